// Addresses the sandbox serves itself; the database keeps them relative so any host the app uses works.

export const artPath = (name: string): string => `/__sandbox/art/${name}.svg`;
export const pagePath = (name: string): string => `/__sandbox/pages/${name}`;
export const packagePath = (packageName: string): string => `/packages/${packageName}.apk`;
export const uploadPath = (storedName: string): string => `/uploads/${storedName}`;
export const paymentPath = (orderNo: string): string => `/payment/?order_no=${encodeURIComponent(orderNo)}`;

/** Relative addresses get the origin the request came to; absolute ones stay. */
export function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address;
}

/**
 * An app-store address: served here, on a host other than the customer-service chat's
 * (`*.localhost` reaches this machine), so rows tell the two apart.
 */
export function storeAddress(origin: string, gameId: number): string {
  const url = new URL(`/__sandbox/pages/store/${gameId}`, origin);
  url.hostname = 'appstore.localhost';
  return url.href;
}
