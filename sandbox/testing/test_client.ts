// Test side of the platform: a client that builds requests the way the app does, with its own signer.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { defaultSandboxOptions, startSandbox } from '../server.js';
import type { SandboxOptions } from '../shared/types.js';
import { createPlatformRoutes } from '../api/platform.js';

export const TEST_KEYS = {
  android: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
  ios: 'f0e1d2c3-b4a5-4968-8776-655443322110',
} as const;

// Answers are whatever JSON the server sends; tests read members by name and assert their types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Envelope {
  msg: string;
  data: Json;
  code: string;
  status: unknown;
}

/** The app's text form of a value (texts bare, maps as {k: v}, lists as [a, b]). */
function show(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return '[' + value.map(show).join(', ') + ']';
  if (typeof value === 'object') {
    return '{' + Object.keys(value).map((k) => k + ': ' + show((value as Record<string, unknown>)[k])).join(', ') + '}';
  }
  return String(value);
}

/** Sorted key=value pairs joined by "&", then the app key, as lowercase MD5. */
export function testSign(map: Record<string, unknown>, appKey: string): string {
  let text = '';
  for (const key of Object.keys(map).sort()) {
    if (key === 'sign' || key === 'extra') continue;
    text += key + '=' + show(map[key]) + '&';
  }
  return createHash('md5').update(text.slice(0, -1) + appKey).digest('hex');
}

/** A GET whose body is read as sent (fetch would undo a Content-Encoding). */
export function rawGet(url: URL | string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

export interface ClientOptions {
  appId?: 6347 | 6348;
  key?: string;
  clock?: () => number;
}

export class AppClient {
  token: string | null = null;
  /** Body text of the last answer, for checks JSON.parse would hide (5.0 against 5). */
  lastText = '';
  readonly appId: 6347 | 6348;
  private readonly key: string;
  private readonly clock: () => number;

  constructor(
    readonly base: string,
    options: ClientOptions = {},
  ) {
    this.appId = options.appId ?? 6347;
    this.key = options.key ?? (this.appId === 6347 ? TEST_KEYS.android : TEST_KEYS.ios);
    this.clock = options.clock ?? Date.now;
  }

  get time(): number {
    return Math.floor(this.clock() / 1000);
  }

  /** The common keys, the signature and `extra`, in the app's order. */
  signed(fields: Record<string, unknown>, extra: Record<string, unknown> = {}, withToken = true): Record<string, unknown> {
    const map: Record<string, unknown> = { ...fields };
    if (withToken && this.token !== null && !('access_token' in map)) map.access_token = this.token;
    const adId = this.appId === 6347 ? '698474' : '698475';
    Object.assign(map, { app_id: this.appId, ad_id: adId, aid: adId, os_type: this.appId === 6347 ? 1 : 2, clientid: 'test-device', time: this.time });
    map.sign = testSign(map, this.key);
    map.extra = { device_id: 'TEST.1', android_id: null, isPhysicalDevice: false, ...extra, app_version: '1', app_version_num: '1.0.0', package_nme: 'com.orvo.box', device_name: '' };
    return map;
  }

  async send(path: string, body: unknown, contentType = 'application/json; charset=utf-8'): Promise<Envelope> {
    const response = await fetch(new URL(`api/${path}`, this.base), {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    this.lastText = await response.text();
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${path}: ${this.lastText}`);
    return JSON.parse(this.lastText) as Envelope;
  }

  post(path: string, fields: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Promise<Envelope> {
    return this.send(path, this.signed(fields, extra));
  }

  /** A GET as the app's interceptor sends it: the token after the path and again among the query entries. */
  async get(path: string, query: Record<string, unknown> | null, options: { signToken?: boolean } = {}): Promise<Envelope> {
    let url = `api/${path}`;
    let params: Record<string, unknown> = {};
    if (query !== null) {
      const fields = { ...query };
      if (options.signToken && this.token !== null) fields.access_token = this.token;
      params = this.signed(fields, {}, false);
    }
    if (this.token !== null) {
      url += `?access_token=${this.token}`;
      params.access_token = this.token;
    }
    const parts: string[] = [];
    for (const [key, value] of Object.entries(params)) {
      if (key === 'extra') {
        for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
          parts.push(v === null ? `extra%5B${k}%5D` : `extra%5B${encodeURIComponent(k)}%5D=${encodeURIComponent(String(v))}`);
        }
      } else {
        parts.push(value === null ? key : `${encodeURIComponent(key)}=${encodeURIComponent(String(value)).replace(/%20/g, '+')}`);
      }
    }
    if (parts.length > 0) url += (url.includes('?') ? '&' : '?') + parts.join('&');
    const response = await fetch(new URL(url, this.base));
    this.lastText = await response.text();
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${path}`);
    return JSON.parse(this.lastText) as Envelope;
  }

  async login(account: string, password: string): Promise<Envelope> {
    const answer = await this.send('my/login/1', this.signed({ login_username: account, login_password: password, app_id: this.appId, loginType: 1, time: this.time }, {}, false));
    if (answer.code === '200') this.token = answer.data.access_token as string;
    return answer;
  }
}

export interface TestPlatform {
  app: FastifyInstance;
  base: string;
  /** The platform's web pages and their endpoints. */
  pagesBase: string;
  dataDir: string;
  /** Moves the platform's clock in-process; clients keep signing with the real clock, as the app does. */
  advance(seconds: number): void;
  /** The platform's time in seconds. */
  now(): number;
  /** Moves the platform's clock through the development route. */
  moveClock(seconds: unknown): Promise<Response>;
  client(options?: ClientOptions): AppClient;
  /** The newest SMS code sent to the phone, through the development route. */
  smsCode(phone: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestPlatform(overrides: Partial<SandboxOptions> = {}): Promise<TestPlatform> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox_platform_'));
  const envFile = join(dir, '.env');
  writeFileSync(envFile, `VITE_API_BASE=/api/\nVITE_ANDROID_APP_KEY=${TEST_KEYS.android}\nVITE_IOS_APP_KEY=${TEST_KEYS.ios}\n`);
  let offset = 0;
  const clock = (): number => Date.now() + offset * 1000;
  const dataDir = join(dir, 'data');
  const { app, url, pagesUrl } = await startSandbox({
    ...defaultSandboxOptions(),
    port: 0,
    dataDir,
    distDir: join(dir, 'dist'),
    envFile,
    routes: createPlatformRoutes({ clock }),
    ...overrides,
  });
  return {
    app,
    base: url,
    pagesBase: pagesUrl,
    dataDir,
    advance: (seconds) => void (offset += seconds),
    now: () => Math.floor(clock() / 1000),
    client: (options = {}) => new AppClient(url, options),
    moveClock: (seconds) =>
      fetch(new URL('__sandbox/clock', url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ seconds }) }),
    smsCode: async (phone) => {
      const response = await fetch(new URL(`__sandbox/sms?phone=${phone}`, url));
      if (response.status !== 200) throw new Error(`no SMS code for ${phone}`);
      return ((await response.json()) as { code: string }).code;
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
