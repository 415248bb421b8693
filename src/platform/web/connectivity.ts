import type { ConnectionKind, Connectivity } from '../platform';

interface NetworkInformationLike {
  type?: string;
}

/** What the browser says about the line; `navigator.connection` exists only in some browsers. */
export function connectionKind(): ConnectionKind {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  switch (type) {
    case 'cellular':
      return 'mobile';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    case undefined:
    case 'unknown':
      // desktop browsers do not say; treat them like an unmetered line
      return 'wifi';
    default:
      return 'other';
  }
}

export const webConnectivity: Connectivity = {
  kind: async () => connectionKind(),
  // a browser cannot open the system settings; the network alert stays up instead
  openWifiSettings: async () => {},
};
