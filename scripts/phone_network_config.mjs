// Writes the Android network security config from the build's own configuration:
// clear-text (http) traffic is allowed only to the hosts the configuration names with
// http; every other host needs https. Run by `npm run cap` before it copies the build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { projectRoot } from './env_file.mjs';

const HOST_KEYS = ['VITE_API_BASE', 'VITE_WEB_CONTENT_HOST', 'VITE_EVENT_HOST', 'VITE_MAKER_HOST', 'VITE_SERVICE_CHAT_HOST'];
export const NETWORK_CONFIG = join(projectRoot, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');

/** The host names the configuration reaches over plain http, sorted, without duplicates. */
export function clearTextHosts(env) {
  const entries = HOST_KEYS.map((key) => env[key] ?? '');
  entries.push(...(env.VITE_PLATFORM_HOSTS ?? '').split(','));
  const hosts = new Set();
  for (const raw of entries) {
    const entry = raw.trim();
    if (!/^http:\/\//i.test(entry)) continue;
    try {
      hosts.add(new URL(entry).hostname.replace(/^\[|\]$/g, ''));
    } catch {
      console.warn(`network config: ignored unreadable host ${entry}`);
    }
  }
  return [...hosts].sort();
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function networkConfigXml(hosts) {
  const domains = hosts.length
    ? `    <domain-config cleartextTrafficPermitted="true">\n${hosts.map((h) => `        <domain includeSubdomains="false">${escapeXml(h)}</domain>`).join('\n')}\n    </domain-config>\n`
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Written by scripts/phone_network_config.mjs from the build configuration; edit that, not this. -->\n' +
    '<network-security-config>\n' +
    '    <base-config cleartextTrafficPermitted="false" />\n' +
    domains +
    '</network-security-config>\n'
  );
}

export function writeNetworkConfig(mode = 'production') {
  const hosts = clearTextHosts(loadEnv(mode, projectRoot, 'VITE_'));
  mkdirSync(join(NETWORK_CONFIG, '..'), { recursive: true });
  writeFileSync(NETWORK_CONFIG, networkConfigXml(hosts));
  return hosts;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const hosts = writeNetworkConfig();
  console.log(`clear-text hosts: ${hosts.length ? hosts.join(', ') : 'none'}`);
}
