/** Locations that need a logged-in user, compared as exact paths. */
export const needLoginPageNames: readonly string[] = [
  '/sign',
  '/fractionStore/fractionStoreDetails',
  '/mine/platformCurrency',
  '/mine/voucher',
  '/mine/changePassword',
  '/mine/feedback',
  '/mine/realName',
  '/mine/changPhone',
  '/mine/bindingPhone',
  '/mine/mineGiftBag',
];

export const loginLocation = '/mine/login';

/** The redirect rule: a protected path without a token goes to the login page. */
export function redirectFor(location: string, hasToken: () => boolean): string | null {
  const path = location.split(/[?#]/, 1)[0];
  if (needLoginPageNames.includes(path) && !hasToken()) return loginLocation;
  return null;
}
