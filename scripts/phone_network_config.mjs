// Writes the phones' network settings from the build's own configuration: clear-text
// (http) traffic is allowed only to the hosts the configuration names with http; every
// other host needs https. Android: the network security config; iOS: App Transport
// Security exceptions in Info.plist. Run by `npm run cap` before it copies the build.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { projectRoot } from './env_file.mjs';

const HOST_KEYS = ['VITE_API_BASE', 'VITE_WEB_CONTENT_HOST', 'VITE_EVENT_HOST', 'VITE_MAKER_HOST', 'VITE_SERVICE_CHAT_HOST'];
export const NETWORK_CONFIG = join(projectRoot, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
export const IOS_INFO_PLIST = join(projectRoot, 'ios', 'App', 'App', 'Info.plist');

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

const ATS_START = '\t<!-- App Transport Security: written by scripts/phone_network_config.mjs from the build configuration -->\n';
const ATS_END = '\t<!-- end of the written App Transport Security -->\n';

/**
 * Info.plist with App Transport Security exceptions for exactly these hosts (iOS 17 takes an
 * IP address too); none written when there are none, so ATS stays whole.
 */
export function iosInfoPlist(plist, hosts) {
  let out = plist;
  const start = out.indexOf(ATS_START);
  const end = out.indexOf(ATS_END);
  if (start >= 0 && end > start) out = out.slice(0, start) + out.slice(end + ATS_END.length);
  if (hosts.length === 0) return out;
  const domains = hosts
    .map(
      (h) =>
        `\t\t\t<key>${escapeXml(h)}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n` +
        `\t\t\t\t<key>NSIncludesSubdomains</key>\n\t\t\t\t<false/>\n\t\t\t</dict>\n`,
    )
    .join('');
  const block = `${ATS_START}\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n${domains}\t\t</dict>\n\t</dict>\n${ATS_END}`;
  const close = out.lastIndexOf('</dict>');
  if (close < 0) throw new Error('Info.plist has no top-level dict');
  return out.slice(0, close) + block + out.slice(close);
}

/** Writes the clear-text hosts of the build into the given phone projects; answers the hosts. */
export function writeNetworkConfig(mode = 'production', platforms = ['android', 'ios']) {
  const hosts = clearTextHosts(loadEnv(mode, projectRoot, 'VITE_'));
  if (platforms.includes('android') && existsSync(join(projectRoot, 'android'))) {
    mkdirSync(join(NETWORK_CONFIG, '..'), { recursive: true });
    writeFileSync(NETWORK_CONFIG, networkConfigXml(hosts));
  }
  if (platforms.includes('ios') && existsSync(IOS_INFO_PLIST)) {
    const before = readFileSync(IOS_INFO_PLIST, 'utf8');
    const after = iosInfoPlist(before, hosts);
    if (after !== before) writeFileSync(IOS_INFO_PLIST, after);
  }
  return hosts;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const hosts = writeNetworkConfig();
  console.log(`clear-text hosts: ${hosts.length ? hosts.join(', ') : 'none'}`);
}
