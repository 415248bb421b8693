// The addresses kept pictures draw from, for the whole run: once a picture is drawn from its
// kept copy, a fresh answer naming the same picture draws the same copy (no reload, no flash).
const keptAddresses = new Map<string, string>();

/** Where MImage draws `url` from: its kept copy when one was loaded, else the address itself. */
export function pictureAddress(url: string): string {
  return keptAddresses.get(url) ?? url;
}

export function takeKeptPictures(addresses: ReadonlyMap<string, string>): void {
  for (const [url, address] of addresses) keptAddresses.set(url, address);
}
