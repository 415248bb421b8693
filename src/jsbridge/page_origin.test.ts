/*
 * Checks which page addresses count as the platform's own and where a page's posts may go, first
 * against one fixed configuration and app address. The tables mix exact matches of scheme, host
 * and port with near misses such as other ports, subdomains and embedded credentials. A second
 * group builds its own configuration from hosts written as a port offset and checks the derived
 * origin, the page test that follows from it, and the joining of paths.
 */
import { describe, expect, it } from 'vitest';
import { hostUrl } from '@/res/app_config';
import { hostOrigin, PageOrigins } from './page_origin';

const app = 'http://127.0.0.1:8700/';
/**
 * The relative web host stands for the app's origin and the entry without a scheme becomes https,
 * so there are five page origins; the API origin joins only the post targets.
 */
const origins = new PageOrigins(
  {
    webContentHost: '/',
    eventHost: 'https://event.example.com',
    makerHost: 'https://maker.example.com:8443/site/',
    platformHosts: ['h5.example.com', 'http://pay.example.com'],
    apiBase: 'https://api.example.com/v1/',
  },
  app,
);

describe('PageOrigins', () => {
  it.each([
    ['the app origin for a relative host', 'http://127.0.0.1:8700/sdkh5/user-welfare/', true],
    ['the event host, any path and query', 'https://event.example.com/sdkh5/user-welfare/?a=1#x', true],
    ['host names in any case', 'HTTPS://EVENT.Example.COM/', true],
    ['the default port written out', 'https://event.example.com:443/', true],
    ['the maker host on its own port', 'https://maker.example.com:8443/jadeite_box2', true],
    ['an extra host without a scheme (https)', 'https://h5.example.com/', true],
    ['an extra host with its scheme', 'http://pay.example.com/', true],
    ['the same host on another port', 'http://127.0.0.1:8701/', false],
    ['the app host by another name', 'http://localhost:8700/', false],
    ['another scheme on a platform host', 'http://event.example.com/', false],
    ['a scheme-less extra host over http', 'http://h5.example.com/', false],
    ['the maker host on the default port', 'https://maker.example.com/', false],
    ['a look-alike suffix', 'https://event.example.com.evil.net/', false],
    ['a look-alike prefix', 'https://evilevent.example.com/', false],
    ['a subdomain', 'https://a.event.example.com/', false],
    ['userinfo before the real host', 'https://event.example.com@evil.net/', false],
    ['userinfo on a platform host', 'https://evil.net:x@event.example.com/', false],
    ['a backslash trick', 'https://evil.net\\@event.example.com/', false],
    ['javascript:', 'javascript:location="https://event.example.com/"', false],
    ['data:', 'data:text/html,https://event.example.com/', false],
    ['file:', 'file:///event.example.com/', false],
    ['the API server (post target only)', 'https://api.example.com/v1/', false],
    ['no address', null, false],
    ['junk', 'not an address', false],
  ])('a page on %s: %s', (_name, address, allowed) => {
    expect(origins.servesPage(address)).toBe(allowed);
  });

  // The API address refused as a page above is accepted here, which is the one difference between
  // the two sets.
  it.each([
    ['a platform host', 'https://event.example.com/h5api/welfare/info', true],
    ['the API server', 'https://api.example.com/v1/user?_action=x', true],
    ['the API host on another scheme', 'http://api.example.com/v1/', false],
    ['a look-alike of the API host', 'https://api.example.com.evil.net/v1/', false],
    ['anywhere else', 'https://example.com/', false],
  ])('a post to %s: %s', (_name, address, allowed) => {
    expect(origins.acceptsPost(address)).toBe(allowed);
  });
});

describe('a page host on the app host at another port', () => {
  // An http address without a written port has port 80, so :+1/ gives 81; 8443 with :+2/h5/ gives
  // 8445, and the path drops out because an origin has none.
  it.each([
    [':+1/', 'http://127.0.0.1:8700/', 'http://127.0.0.1:8701'],
    [':+1/', 'http://box.test/', 'http://box.test:81'],
    [':+2/h5/', 'https://box.test:8443/', 'https://box.test:8445'],
  ])('%s beside the app at %s is %s', (host, app, origin) => {
    expect(hostOrigin(host, app)).toBe(origin);
    // All three page hosts use the offset entry, and the relative API base adds the app's origin
    // to the post targets only, so the app's address must still fail as a page.
    const pages = new PageOrigins({ webContentHost: host, eventHost: host, makerHost: host, platformHosts: [], apiBase: '/api/' }, app);
    expect(pages.servesPage(`${origin}/sdkh5/user-welfare/`)).toBe(true);
    // never the app's own origin
    expect(pages.servesPage(app)).toBe(false);
  });

  it('joins paths onto it', () => {
    expect(hostUrl(':+1/', 'sdkh5/privacy/', 'http://127.0.0.1:8740/')).toBe('http://127.0.0.1:8741/sdkh5/privacy/');
    // A host path without a trailing slash still gets one before the joined part, and the query
    // survives.
    expect(hostUrl(':+1/h5', 'a?b=1', 'http://127.0.0.1:8740')).toBe('http://127.0.0.1:8741/h5/a?b=1');
  });
});
