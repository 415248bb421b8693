// Every route of the app, declared once. Screens are bound to these by the router; code
// below the router opens them through the navigator with a typed extra.
import { defineRoute, RouteExtraError, type Route } from '@/core/route';
import { openableAddress } from '@/core/web_address';
import { User } from '@/data/user';
import { UserRepertory } from '@/http/repertory/mine/user_repertory_mixin';

function userExtra(path: string) {
  return (pushed: unknown): User => {
    if (pushed instanceof User) return pushed;
    throw new RouteExtraError(`${path} needs the logged-in User`);
  };
}

const storedUser = () => new UserRepertory().findUser();

/** A protected page that is opened with the logged-in user; after a reload it takes the stored one. */
function withUser(name: string, path: string): Route<User> {
  return defineRoute<User>(name, path, { needLogin: true, readExtra: userExtra(path), storedExtra: storedUser });
}

export interface WebPageExtra {
  url: string;
  title?: string;
}

/** The extra is the whole query: it survives a reload, and "&" inside the address stays in it. */
function webPageRoute(name: string, path: string): Route<WebPageExtra> {
  return defineRoute<WebPageExtra>(name, path, {
    readExtra: (_pushed, query) => {
      const url = openableAddress(query.get('url'), path);
      if (url === null) throw new RouteExtraError(`${path} needs an http(s) url`);
      const title = query.get('title');
      return title === null ? { url } : { url, title };
    },
    locationFor: (extra, p) => {
      const query = new URLSearchParams();
      if (extra.title !== undefined) query.set('title', extra.title);
      query.set('url', extra.url);
      return `${p}?${query.toString()}`;
    },
  });
}

/** One article of a game's news list; both ids as text, in the query so a reload keeps them. */
export interface GameNewsDetailsExtra {
  newsId: string;
  gameId: string;
}

const idText = /^[0-9]{1,18}$/;

/** A catalogue record pushed to the details page (any game record). */
export type GameDetailsExtra = object;

export const routes = {
  launch: defineRoute('launch', '/'),
  home: defineRoute('home', '/home'),
  sign: defineRoute('sign', '/sign', { needLogin: true }),
  webview: webPageRoute('webview', '/webview'),
  gameDetails: defineRoute<GameDetailsExtra>('gameDetails', '/gameDetails', {
    readExtra: (pushed) => {
      if (typeof pushed === 'object' && pushed !== null) return pushed;
      throw new RouteExtraError('/gameDetails needs a game record');
    },
  }),
  gameNewsDetails: defineRoute<GameNewsDetailsExtra>('gameNewsDetails', '/gameNewsDetails', {
    readExtra: (_pushed, query) => {
      const newsId = query.get('news_id') ?? '';
      const gameId = query.get('game_id') ?? '';
      if (!idText.test(newsId) || !idText.test(gameId)) throw new RouteExtraError('/gameNewsDetails needs news_id and game_id');
      return { newsId, gameId };
    },
    locationFor: (extra, p) => `${p}?${new URLSearchParams({ game_id: extra.gameId, news_id: extra.newsId }).toString()}`,
  }),
  aboutWe: defineRoute('aboutWe', '/aboutWe'),
  // the home with its "我的" tab selected
  mine: defineRoute('mine', '/mine'),
  register: defineRoute<void, User>('register', '/mine/register'),
  changePassword: withUser('changePassword', '/mine/changePassword'),
  voucher: withUser('voucher', '/mine/voucher'),
  realName: defineRoute('realName', '/mine/realName', { needLogin: true }),
  realNameIdentify: defineRoute('realNameIdentify', '/mine/realNameIdentify'),
  feedback: withUser('feedback', '/mine/feedback'),
  changPhone: withUser('changPhone', '/mine/changPhone'),
  bindingPhone: defineRoute('bindingPhone', '/mine/bindingPhone', { needLogin: true }),
  mineGiftBag: defineRoute('mineGiftBag', '/mine/mineGiftBag', { needLogin: true }),
  findPassword: defineRoute('findPassword', '/mine/findPassword'),
  platformCurrency: withUser('platformCurrency', '/mine/platformCurrency'),
  platformCurrencyLog: defineRoute('platformCurrencyLog', '/mine/platformCurrency/log'),
  login: defineRoute<void, User>('login', '/mine/login'),
  forgetPassword: defineRoute('forgetPassword', '/mine/forgetPassword'),
  // every package download (Android); the tasks are the device's, not the account's
  downloads: defineRoute('downloads', '/mine/downloads'),
  fractionStore: defineRoute('fractionStore', '/fractionStore'),
  fractionStoreDetails: withUser('fractionStoreDetails', '/fractionStore/fractionStoreDetails'),
  fractionTask: defineRoute('fractionTask', '/fractionTask'),
  // the plain in-app web page without the bridge (agreements, VIP details)
  mWebView: webPageRoute('mWebView', '/mWebView'),
} as const;

export type RouteName = keyof typeof routes;
