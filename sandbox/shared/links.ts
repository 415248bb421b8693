// Addresses the sandbox serves itself; the database keeps them relative so any host the app uses works.

export const artPath = (name: string): string => `/__sandbox/art/${name}.svg`;
export const pagePath = (name: string): string => `/__sandbox/pages/${name}`;
export const packagePath = (packageName: string): string => `/packages/${packageName}.apk`;
export const uploadPath = (storedName: string): string => `/uploads/${storedName}`;
export const paymentPath = (orderNo: string): string => `/payment/?order_no=${encodeURIComponent(orderNo)}`;

/** The pages' listener is the app's port plus this. */
export const PAGE_PORT_OFFSET = 1;

/** Paths of the platform's web pages and their endpoints: served on the pages' origin only. */
export const PAGE_PATH_PREFIXES: readonly string[] = ['/sdkh5/', '/activityh5/', '/jadeite_box2/', '/payment/', '/h5api/', '/__sandbox/pages/', '/__sandbox/payment/'];

/** The pages' origin for an app origin: the same host on the next port. */
export function pageOriginOf(appOrigin: string): string {
  const url = new URL(appOrigin);
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  url.port = String(port + PAGE_PORT_OFFSET);
  return url.origin;
}

export function isPageAddress(address: string): boolean {
  return PAGE_PATH_PREFIXES.some((prefix) => address.startsWith(prefix) || address === prefix.slice(0, -1));
}

/** Relative addresses get the app's origin, or the pages' origin for a page; absolute ones stay. */
export function absolute(origin: string, address: string): string {
  if (!address.startsWith('/')) return address;
  return (isPageAddress(address) ? pageOriginOf(origin) : origin) + address;
}

/**
 * An app-store address: served here, on a host other than the customer-service chat's
 * (`*.localhost` reaches this machine), so rows tell the two apart.
 */
export function storeAddress(origin: string, gameId: number): string {
  const url = new URL(pagePath(`store/${gameId}`), pageOriginOf(origin));
  url.hostname = 'appstore.localhost';
  return url.href;
}
