// The one rule for addresses that the server or a page hands to the app: only http(s)
// opens. The URL parser does the spelling work (blanks, control characters, tabs inside
// the scheme, case), so what is checked is exactly what would be loaded.

/** The address in its parsed form when it may be opened, otherwise null. */
export function parseWebAddress(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  let url: URL;
  try {
    // no base: a relative address has no scheme to check and is refused
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // credentials in an address only ever serve to disguise its host
  if (url.username !== '' || url.password !== '') return null;
  if (url.hostname === '') return null;
  return url.href;
}
