/*
 * Checks what the catalogue's routes accept as their extra: a pushed object for user and game
 * pages, the query for web pages. Passing undefined as the pushed value leaves the query as the
 * only source, which is how a web page is read after a reload.
 */
import { describe, expect, it } from 'vitest';
import { RouteExtraError } from '@/core/route';
import { User } from '@/data/user';
import { routes } from './catalogue';

const q = (s: string) => new URLSearchParams(s);

describe('route extras', () => {
  it.each([
    ['a user page without its user', () => routes.changePassword.readExtra(undefined, q(''))],
    ['a user page with something else', () => routes.voucher.readExtra({ userId: '1' }, q(''))],
    ['a web page without an address', () => routes.webview.readExtra(undefined, q('title=t'))],
    ['a web page with a script address', () => routes.mWebView.readExtra(undefined, q('url=javascript%3Aalert(1)'))],
    ['a web page with a relative address', () => routes.webview.readExtra(undefined, q('url=%2Fmine'))],
    ['the details page without a game', () => routes.gameDetails.readExtra(undefined, q(''))],
  ])('refuse %s (the router shows its error page)', (_name, read) => {
    // Each row holds an uncalled function, so the throw happens inside the assertion and not while
    // the table is built.
    expect(read).toThrow(RouteExtraError);
  });

  it('hand a user page the pushed user', () => {
    const user = User.fromJson({
      user_id: '1', access_token: 't', user_name: 'n', pay_coin: 0, set_identify: 0, expires_in: 0, authorize_code: '',
      phone: '', set_phone: 0, member_id: 0, float_menu_type: 0, is_reguser: false, refresh_token: '',
    });
    expect(routes.changePassword.readExtra(user, q(''))).toBe(user);
  });

  it('carry a web address whole through the location, "&" included', () => {
    // Unescaped, '&y=2' would become a parameter of the route and '#z' its fragment, cutting the
    // address short.
    const url = 'https://a.test/msg?x=1&y=2#z';
    const location = routes.webview.locationFor({ url, title: '消息列表' });
    // The base only makes the relative location parseable; just its query is used.
    const query = new URL(location, 'http://app.test/').searchParams;
    expect(routes.webview.readExtra(undefined, query)).toEqual({ url, title: '消息列表' });
  });
});
