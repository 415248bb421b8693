import type { OsFlavor } from '@/platform/platform';

/** Build configuration (Vite env). Relative hosts resolve against the app's own origin. */
export interface AppConfig {
  apiBase: string;
  webContentHost: string;
  eventHost: string;
  makerHost: string;
  serviceChatHost: string;
  androidAppKey: string;
  iosAppKey: string;
  umengAndroidKey: string;
  umengIosKey: string;
  osFlavor: OsFlavor;
  platformHosts: string[];
  /** How long a sent request may go unanswered before it counts as failed; 0 waits for ever. */
  requestPatienceMs: number;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : fallback;
}

/** Without a stall limit a stalled server would keep a progress dialog up for good. */
const DEFAULT_REQUEST_PATIENCE_MS = 20_000;

function patience(value: string): number {
  const ms = Number(value);
  return value !== '' && Number.isInteger(ms) && ms >= 0 ? ms : DEFAULT_REQUEST_PATIENCE_MS;
}

export function readConfig(env: Env = import.meta.env): AppConfig {
  return {
    apiBase: text(env, 'VITE_API_BASE', '/api/'),
    webContentHost: text(env, 'VITE_WEB_CONTENT_HOST', '/'),
    eventHost: text(env, 'VITE_EVENT_HOST', '/'),
    makerHost: text(env, 'VITE_MAKER_HOST', '/'),
    serviceChatHost: text(env, 'VITE_SERVICE_CHAT_HOST', '/'),
    androidAppKey: text(env, 'VITE_ANDROID_APP_KEY'),
    iosAppKey: text(env, 'VITE_IOS_APP_KEY'),
    umengAndroidKey: text(env, 'VITE_UMENG_ANDROID_KEY'),
    umengIosKey: text(env, 'VITE_UMENG_IOS_KEY'),
    osFlavor: text(env, 'VITE_OS_FLAVOR') === 'ios' ? 'ios' : 'android',
    platformHosts: text(env, 'VITE_PLATFORM_HOSTS')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h.length > 0),
    requestPatienceMs: patience(text(env, 'VITE_REQUEST_PATIENCE_MS')),
  };
}

export const appConfig: AppConfig = readConfig();

const PORT_OFFSET = /^:\+(\d{1,5})(\/.*)?$/;

/**
 * A configured host as an absolute address. Absolute hosts stay; a path ("/") means the app's
 * own origin; ":+N/" means the app's host on its port plus N (a local platform's pages).
 */
export function hostBase(host: string, origin: string): URL {
  const app = new URL(origin.endsWith('/') ? origin : `${origin}/`);
  const offset = PORT_OFFSET.exec(host.trim());
  if (offset === null) return new URL(host, app);
  const port = app.port === '' ? (app.protocol === 'https:' ? 443 : 80) : Number(app.port);
  const base = new URL(offset[2] ?? '/', app);
  base.port = String(port + Number(offset[1]));
  return base;
}

/** Joins a configured host (absolute, or relative to `origin`) and a path. */
export function hostUrl(host: string, path: string, origin: string): string {
  const base = hostBase(host, origin);
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return new URL(path.replace(/^\//, ''), base).toString();
}
