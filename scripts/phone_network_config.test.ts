/*
 * Checks how configured hosts become the phones' clear-text rules, using the pure text functions,
 * so no project file is written. The Android cases use made-up settings and hosts. The iOS cases
 * start from the project's real Info.plist, so they also depend on how that file is laid out.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clearTextHosts, IOS_INFO_PLIST, iosInfoPlist, networkConfigXml } from './phone_network_config.mjs';

describe('the Android clear-text hosts', () => {
  it.each([
    { name: 'relative and https hosts need none', env: { VITE_API_BASE: '/api/', VITE_WEB_CONTENT_HOST: 'https://h5.example.com' }, hosts: [] },
    {
      name: 'each http host once, without port or path, from every host setting',
      env: {
        VITE_API_BASE: 'http://192.168.1.5:8700/api/',
        VITE_WEB_CONTENT_HOST: 'http://192.168.1.5:8700/',
        VITE_EVENT_HOST: 'HTTP://Event.Example.com',
        VITE_MAKER_HOST: 'https://maker.example.com',
        VITE_SERVICE_CHAT_HOST: 'http://kf.example.com/chat',
        VITE_PLATFORM_HOSTS: ' http://extra.example.com , h5.example.com,',
      },
      hosts: ['192.168.1.5', 'event.example.com', 'extra.example.com', 'kf.example.com'],
    },
  ])('$name', ({ env, hosts }) => {
    expect(clearTextHosts(env)).toEqual(hosts);
  });

  it('writes a config that forbids clear text except for those hosts', () => {
    expect(networkConfigXml([])).not.toContain('domain-config');
    const xml = networkConfigXml(['192.168.1.5']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Matches line break and indentation too, so changing the XML layout fails here.
    expect(xml).toContain('<domain-config cleartextTrafficPermitted="true">\n        <domain includeSubdomains="false">192.168.1.5</domain>');
  });
});

describe('the iOS App Transport Security exceptions', () => {
  const plist = readFileSync(IOS_INFO_PLIST, 'utf8');

  it('names exactly the clear-text hosts, and a later write replaces the last one', () => {
    const once = iosInfoPlist(plist, ['192.168.1.5', 'kf.example.com']);
    expect(once.match(/<key>NSAppTransportSecurity<\/key>/g)).toHaveLength(1);
    expect(once).toContain('<key>192.168.1.5</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>');
    expect(once).not.toContain('NSAllowsArbitraryLoads');
    // The block goes in before the last closing dict, so the file must still end with its own
    // closing tags.
    expect(once.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    // Feeds the first output back in: the old block is found by its marker comments and cut, which
    // leaves one key.
    const again = iosInfoPlist(once, ['kf.example.com']);
    expect(again).not.toContain('192.168.1.5');
    expect(again.match(/<key>NSAppTransportSecurity<\/key>/g)).toHaveLength(1);
  });

  it('writes nothing without clear-text hosts, and takes an earlier exception out', () => {
    expect(iosInfoPlist(plist, [])).toBe(plist);
    // Compares the whole text, so removal must restore every tab and newline.
    expect(iosInfoPlist(iosInfoPlist(plist, ['a.example.com']), [])).toBe(plist);
  });
});
