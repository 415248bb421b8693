import { describe, expect, it } from 'vitest';
import { clearTextHosts, networkConfigXml } from './phone_network_config.mjs';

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
    expect(xml).toContain('<domain-config cleartextTrafficPermitted="true">\n        <domain includeSubdomains="false">192.168.1.5</domain>');
  });
});
