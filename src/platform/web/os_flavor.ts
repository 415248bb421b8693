import type { OsFlavor } from '../platform';

const flavorKey = 'orvo.os_flavor';

/** `?os=ios` (kept for the tab's session) overrides the built-in flavour. */
export function webOsFlavor(defaultFlavor: OsFlavor): OsFlavor {
  const asked = new URLSearchParams(location.search).get('os');
  if (asked === 'ios' || asked === 'android') {
    sessionStorage.setItem(flavorKey, asked);
    return asked;
  }
  const kept = sessionStorage.getItem(flavorKey);
  if (kept === 'ios' || kept === 'android') return kept;
  return defaultFlavor;
}
