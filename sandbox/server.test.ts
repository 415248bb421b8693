/*
 * Checks the sandbox mostly through real listeners: a server starts on free loopback ports with a
 * throwaway data dir and a fake built app, and requests go to its two origins. The privacy page is
 * fetched once and then run in jsdom against a fake bridge, with no server behind it. Data dir,
 * port, env and command-line rules are tested by calling the exported functions directly. The
 * suites share testOptions for their setup and tempDirs for cleanup, which happens after the last
 * test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { rawGet } from './testing/test_client.js';
import { parseCli, USAGE } from './cli.js';
import { parseEnv } from './shared/env.js';
import {
  buildSandbox,
  DEFAULT_PORT,
  defaultSandboxOptions,
  listenOrigin,
  resolveApiBase,
  STATE_MARKER,
  startSandbox,
} from './server.js';
import type { SandboxOptions, SandboxRoute } from './shared/types.js';

const APP_MARKER = 'FAKE_APP_INDEX';
/**
 * Long and repetitive on purpose: the compression test expects the encoded body to be under half
 * of this length.
 */
const BIG_JS = Array.from({ length: 400 }, (_, i) => `export const value${i} = "${'x'.repeat(i % 40)}";`).join('\n');
// A picture is already compressed; its bytes stand for any such file.
const BIG_PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(8192, 7)]);
/**
 * Filled by tempDir and emptied from disk by the file-level afterAll, so a directory made any
 * other way would be left behind.
 */
const tempDirs: string[] = [];

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `sandbox_${name}_`));
  tempDirs.push(dir);
  return dir;
}

/**
 * The marker in index.html is what tells an answer from the app apart from a platform page or an
 * error body.
 */
function fakeDist(): string {
  const dir = tempDir('dist');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title><div id="root">${APP_MARKER}</div>`);
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log("app");\n');
  writeFileSync(join(dir, 'assets', 'big.js'), BIG_JS);
  writeFileSync(join(dir, 'assets', 'big.png'), BIG_PNG);
  return dir;
}

/**
 * Each call makes a fresh data dir and dist, so tests share no state. webDir keeps its default,
 * which means the project's own platform pages are served. An empty routes array is not nullish,
 * so the server mounts no API routes instead of falling back to sandboxRoutes. Overrides are
 * spread last, and an explicit undefined also replaces a value.
 */
function testOptions(overrides: Partial<SandboxOptions> = {}): SandboxOptions {
  return { ...defaultSandboxOptions(), port: 0, dataDir: tempDir('data'), distDir: fakeDist(), routes: [], ...overrides };
}

afterAll(() => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

describe('sandbox over HTTP', () => {
  let app: FastifyInstance;
  let base: string;
  let pages: string;
  const get = (path: string, init?: RequestInit) => fetch(new URL(path, base), init);
  // Same paths, other listener: the app's URL and the pages' URL differ only in port, and the
  // server decides by listener which paths it answers.
  const getPage = (path: string, init?: RequestInit) => fetch(new URL(path, pages), init);

  // The route plugin proves later API code gets mounted under VITE_API_BASE with the env values.
  const probe: SandboxRoute = {
    name: 'probe',
    plugin: async (instance, context) => {
      // Reads the context both ways a plugin can get it: from the options passed at registration
      // and from the sandbox decorator on the instance.
      instance.get('/probe', async () => ({ key: context.env.VITE_ANDROID_APP_KEY, base: instance.sandbox.apiBase }));
      // A plain Error has no statusCode, so the error handler treats it as a 500 and hides its
      // message.
      instance.get('/boom', async () => {
        throw new Error('secret internal detail');
      });
    },
  };

  beforeAll(async () => {
    const envFile = join(tempDir('env'), '.env');
    // The base has no trailing slash here. resolveApiBase turns /gw into /gw/, and the plugin is
    // mounted with that last slash cut off, so its /probe answers at /gw/probe.
    writeFileSync(envFile, '# test env\nVITE_API_BASE=/gw\nVITE_ANDROID_APP_KEY=android-key\n');
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ app, url: base, pagesUrl: pages } = await startSandbox(testOptions({ envFile, routes: [probe] })));
  });
  afterAll(async () => {
    // This also stops the pages' listener, which the server closes in its onClose hook.
    await app.close();
  });

  // testOptions asks for port 0, but the announced URL must hold the port really bound. The server
  // looks for a free port whose successor is free too, since the pages need the next one.
  it('announces an http URL on the loopback host with a real port, and the pages on the next one', () => {
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(new URL(base).port).not.toBe('0');
    expect(Number(new URL(pages).port)).toBe(Number(new URL(base).port) + 1);
  });

  // The server's onRequest hook rejects these before any route or static file is tried. The marker
  // check catches the other way to go wrong, where the app's index.html is returned as a fallback
  // for an unknown path.
  it.each(['/sdkh5/privacy/', '/payment/', '/activityh5/qy/', '/jadeite_box2/', '/jadeite_box2', '/__sandbox/blank.html', '/h5api/welfare/info'])(
    'answers no platform page on the app origin: %s',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain(APP_MARKER);
    },
  );

  // The mirror case. The root path counts as the app's because it resolves to the web directory
  // itself, which isPagePath excludes; without that, / on the pages origin would pass the hook.
  it.each(['/', '/home', '/assets/app.js', '/gw/probe', '/__sandbox/clock'])('answers nothing of the app on the pages origin: %s', async (path) => {
    const response = await getPage(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain(APP_MARKER);
  });

  it('puts the loader first in every page, taking scripts from the app origin only', async () => {
    const html = await (await getPage('/sdkh5/privacy/')).text();
    // Anchored at the doctype with only html and head tags allowed before the script, so the match
    // fails if anything else in the page could run ahead of the loader.
    const loader = /^<!doctype html>\s*<html[^>]*>\s*<head><script>([\s\S]*?)<\/script>/i.exec(html);
    // the app's origin is the page's own host on the port before its own
    expect(loader?.[1]).toMatch(/var APP = \(function \(\) \{[\s\S]*- 1;/);
    expect(loader?.[1]).toContain('event.source !== app || event.origin !== APP');
  });

  // fetch follows redirects, so this fixes what each spelling finally returns, not whether the
  // server redirects on the way.
  it.each(['/sdkh5/privacy/', '/sdkh5/privacy/index.html', '/sdkh5/privacy'])('serves the privacy page at %s', async (path) => {
    const response = await getPage(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain('<h1>隐私政策</h1>');
    // The ids matter beyond this test: the bridge suite below finds and clicks the buttons by
    // them.
    expect(html).toMatch(/<button[^>]*id="noAgree"[^>]*>不同意<\/button>/);
    expect(html).toMatch(/<button[^>]*id="agree"[^>]*>同意<\/button>/);
    expect(html).not.toContain(APP_MARKER);
    // Self-contained: nothing loaded from elsewhere (the loader names the app's origin, in a string).
    expect(html).not.toMatch(/(src|href)\s*=\s*["']?(https?:)?\/\//i);
  });

  it('serves the blank test page', async () => {
    const response = await getPage('/__sandbox/blank.html');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>blank</title>');
  });

  // Paths without a file extension in the last segment fall back to index.html so that the app's
  // router can handle deep links, even unknown ones. The query is cut off before that check.
  // /sdkh5x guards the prefix match: it begins like a page path but is a different first segment.
  it.each(['/', '/home', '/mine/login?x=1', '/gameDetails?x=1', '/unknown/page', '/sdkh5x'])(
    'answers the app for the app location %s',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain(APP_MARKER);
    },
  );

  it.each<[string, string | undefined, string | undefined]>([
    ['brotli when asked for it first', 'br, gzip', 'br'],
    ['gzip when that is all it takes', 'gzip', 'gzip'],
    ['nothing without Accept-Encoding', undefined, undefined],
  ])('compresses a script: %s', async (_name, acceptEncoding, encoding) => {
    // fetch would send its own Accept-Encoding and decode the body, so the raw client is needed to
    // see the header choice and the encoded bytes.
    const raw = await rawGet(new URL('/assets/big.js', base), acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding });
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(encoding);
    const text = encoding === 'br' ? brotliDecompressSync(raw.body) : encoding === 'gzip' ? gunzipSync(raw.body) : raw.body;
    expect(text.toString()).toBe(BIG_JS);
    if (encoding !== undefined) expect(raw.body.length).toBeLessThan(BIG_JS.length / 2);
  });

  // The hook that adds the loader to a page is registered before compression, so the HTML is still
  // text when it is edited, and unzipping must give readable markup. The picture must arrive byte
  // for byte although the client accepts both encodings.
  it('compresses a platform page but not a picture', async () => {
    const page = await rawGet(new URL('/sdkh5/privacy/', pages), { 'accept-encoding': 'gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.body).toString()).toContain('<h1>隐私政策</h1>');
    const picture = await rawGet(new URL('/assets/big.png', base), { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.equals(BIG_PNG)).toBe(true);
  });

  it('serves the app assets', async () => {
    const response = await get('/assets/app.js');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toContain('console.log("app")');
  });

  // Each row fails a different condition of the index.html fallback. A dot in the last segment
  // marks a file, so missing.js and favicon.ico are not app locations. /api stays reserved
  // although this server's base is /gw, and both bases are refused with or without a trailing
  // path. POST is not a read. Falling back in these cases would hand HTML to code expecting a
  // script or JSON.
  it.each([
    ['GET', '/assets/missing.js'],
    ['GET', '/favicon.ico'],
    ['GET', '/api/anything'],
    ['GET', '/api'],
    ['GET', '/gw/anything'],
    ['GET', '/gw'],
    ['GET', '/__sandbox/nothing'],
    ['POST', '/home'],
  ])('answers 404 JSON, not the app, for %s %s', async (method, path) => {
    const response = await get(path, { method });
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const body = (await response.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ statusCode: 404, error: 'NotFound' });
  });

  it('answers health', async () => {
    const response = await get('/__sandbox/health');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });

  it('mounts route plugins under the configured API base with the env values', async () => {
    const response = await get('/gw/probe');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ key: 'android-key', base: '/gw/' });
  });

  it('answers failures as JSON without internals, logging them on the server', async () => {
    // The spy keeps the expected error out of the test output and also proves that the handler
    // logged it exactly once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const response = await get('/gw/boom');
    expect(logged).toHaveBeenCalledOnce();
    expect(response.status).toBe(500);
    const text = await response.text();
    expect(JSON.parse(text)).toMatchObject({ statusCode: 500 });
    // The last alternative catches source positions from a stack trace, such as server.ts:12.
    expect(text).not.toMatch(/stack|secret internal detail|\.ts:\d+/);
  });
});

describe('privacy page bridge', () => {
  // Records handler names in call order, which lets a test check both that a button reached the
  // bridge and which one came first.
  interface FakeBridge {
    calls: string[];
    callHandler(name: string): void;
  }
  // The sandbox compiles without DOM types; only this much of the page is touched.
  interface PageButton {
    disabled: boolean;
    click(): void;
  }
  interface PageWindow {
    document: { getElementById(id: string): PageButton | null; dispatchEvent(event: object): boolean };
    Event: new (type: string) => object;
    WebViewJavascriptBridge?: FakeBridge;
    /**
     * The page queues its callback here while it has no bridge. The iOS case plays the native side
     * by calling each entry with the bridge.
     */
    WVJBCallbacks?: ((bridge: FakeBridge) => void)[];
  }
  // jsdom ships without type declarations.
  type JsdomCtor = new (
    html: string,
    options: { runScripts: 'dangerously'; beforeParse?: (window: PageWindow) => void },
  ) => { window: PageWindow };

  let html: string;
  let JSDOM: JsdomCtor;

  beforeAll(async () => {
    // Kept in a variable because TypeScript resolves only literal import specifiers; a literal
    // here would be reported for its missing type declarations.
    const jsdomModule = 'jsdom';
    ({ JSDOM } = (await import(jsdomModule)) as { JSDOM: JsdomCtor });
    const { app, pagesUrl } = await startSandbox(testOptions());
    html = await (await fetch(new URL('/sdkh5/privacy/', pagesUrl))).text();
    // The server can go at once: the page is self-contained, so the later tests need only its
    // text.
    await app.close();
  });

  const fakeBridge = (): FakeBridge => {
    const calls: string[] = [];
    return { calls, callHandler: (name) => void calls.push(name) };
  };

  // The flag decides when the bridge is injected. True means before parsing, so the page script
  // finds it on its first look; false means after the script has run and is waiting.
  const variants: [string, (window: PageWindow, bridge: FakeBridge) => void, boolean][] = [
    // [name, how the bridge arrives, whether it is there before the page script runs]
    ['already injected', (w, b) => void (w.WebViewJavascriptBridge = b), true],
    [
      'Android ready event',
      (w, b) => {
        w.WebViewJavascriptBridge = b;
        w.document.dispatchEvent(new w.Event('WebViewJavascriptBridgeReady'));
      },
      false,
    ],
    [
      'Android ready event carrying the bridge',
      (w, b) => {
        // The bridge is put on the event alone and not on the window, so this passes only if the
        // page reads it from the event.
        const event = Object.assign(new w.Event('WebViewJavascriptBridgeReady'), { bridge: b });
        w.document.dispatchEvent(event);
      },
      false,
    ],
    ['iOS queued callbacks', (w, b) => (w.WVJBCallbacks ?? []).forEach((callback) => callback(b)), false],
  ];

  it.each(variants)('gets the bridge via %s and calls agree / noAgree', (_name, inject, early) => {
    const bridge = fakeBridge();
    // beforeParse runs before any markup is parsed, hence before the inline script. The scripts
    // option is needed because jsdom does not execute page scripts by default.
    const { window } = new JSDOM(html, {
      runScripts: 'dangerously',
      beforeParse: early ? (w) => inject(w, bridge) : undefined,
    });
    const button = (id: string): PageButton => {
      const found = window.document.getElementById(id);
      if (found === null) throw new Error(`no #${id}`);
      return found;
    };
    const [agree, noAgree] = [button('agree'), button('noAgree')];
    if (!early) {
      // Late variants must start disabled, otherwise the enabled check below would pass without
      // the bridge having had any effect.
      expect([agree.disabled, noAgree.disabled]).toEqual([true, true]);
      inject(window, bridge);
    }
    expect([agree.disabled, noAgree.disabled]).toEqual([false, false]);
    // click() on a disabled button fires no event, so the recorded calls also depend on the
    // buttons having been enabled.
    agree.click();
    noAgree.click();
    expect(bridge.calls).toEqual(['agree', 'noAgree']);
  });

  it('keeps the buttons disabled while no bridge exists', () => {
    const { window } = new JSDOM(html, { runScripts: 'dangerously' });
    for (const id of ['agree', 'noAgree']) {
      expect(window.document.getElementById(id)?.disabled).toBe(true);
    }
    // Exactly one entry: the page registered for a later iOS bridge, and did so once, so a bridge
    // that arrives would not be handled twice through the queue.
    expect(window.WVJBCallbacks).toHaveLength(1);
  });
});

describe('sandbox state and setup', () => {
  it('reads the project env file by default', async () => {
    // Passing undefined makes the server look up the project's env file. Only the presence of the
    // keys is checked, so changing their values does not break the test.
    const app = await buildSandbox(testOptions({ envFile: undefined }));
    expect(app.sandbox.env.VITE_ANDROID_APP_KEY).toBeTruthy();
    expect(app.sandbox.env.VITE_IOS_APP_KEY).toBeTruthy();
    await app.close();
  });

  it('keeps state without --reset and empties it with --reset', async () => {
    // Two missing levels, so the server has to create parent directories as well.
    const dataDir = join(tempDir('state'), 'nested', 'data');
    const first = await buildSandbox(testOptions({ dataDir }));
    await first.close();
    expect(existsSync(join(dataDir, STATE_MARKER))).toBe(true);
    // Stands for state left by an earlier run. The marker written by the first build is what later
    // allows the reset to delete it.
    writeFileSync(join(dataDir, 'db.sqlite'), 'x');
    mkdirSync(join(dataDir, 'packages'));
    writeFileSync(join(dataDir, 'packages', 'a.apk'), 'x');

    await (await buildSandbox(testOptions({ dataDir }))).close();
    // The marker sorts first because a dot comes before letters.
    expect(readdirSync(dataDir).sort()).toEqual([STATE_MARKER, 'db.sqlite', 'packages']);

    await (await buildSandbox(testOptions({ dataDir, reset: true }))).close();
    // Reset deletes the old marker with everything else and writes a new one, so the directory can
    // be reset again next time.
    expect(readdirSync(dataDir)).toEqual([STATE_MARKER]);
  });

  // Ownership is checked before anything is deleted or written. The listing afterwards proves
  // both: the file is still there and no marker was added, which would have made the next reset
  // succeed.
  it('refuses to reset a non-empty directory it did not create', async () => {
    const dataDir = tempDir('foreign');
    writeFileSync(join(dataDir, 'precious.txt'), 'keep me');
    await expect(buildSandbox(testOptions({ dataDir, reset: true }))).rejects.toThrow(/refusing to reset/);
    expect(readdirSync(dataDir)).toEqual(['precious.txt']);
  });

  it('fails clearly when an exact port is taken', async () => {
    const blocker: Server = createServer();
    // Port 0 lets the system choose, so the test takes a port that was free and then asks the
    // sandbox for exactly that one.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const address = blocker.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    try {
      // A string given to toThrow matches as a substring, so the message may go on to mention the
      // pages' port.
      await expect(startSandbox(testOptions({ port: address.port }))).rejects.toThrow(
        `port ${address.port} on 127.0.0.1 is already in use`,
      );
    } finally {
      blocker.close();
    }
  });

  it('picks the default port or a following free one without --port', async () => {
    const { app, url } = await startSandbox(testOptions({ port: null }));
    const port = Number(new URL(url).port);
    // Closed before the assertions, so a failed expectation leaves no listeners behind.
    await app.close();
    expect(port).toBeGreaterThanOrEqual(DEFAULT_PORT);
    // With null the server tries 100 candidates, 8700 to 8799, for the app. The pages take the
    // port after it, so they may reach 8800.
    expect(port).toBeLessThan(DEFAULT_PORT + 100);
  });

  // Only a path with at least one segment is used. /v2/api// loses its trailing slashes and gets
  // one back, / is empty after stripping, and //cdn.example.com/api/ is a protocol-relative URL
  // and not a path, so the last two give the default.
  it.each([
    ['/api/', '/api/'],
    ['/gw', '/gw/'],
    ['/v2/api//', '/v2/api/'],
    ['https://platform.example.com/api/', '/api/'],
    ['//cdn.example.com/api/', '/api/'],
    ['/', '/api/'],
    ['', '/api/'],
    [undefined, '/api/'],
  ])('takes the API base from VITE_API_BASE=%s as %s', (value, expected) => {
    expect(resolveApiBase(value === undefined ? {} : { VITE_API_BASE: value })).toBe(expected);
  });

  // The rows pin the edge cases: a value keeps everything after the first equals sign, outer
  // spaces and matching quotes go, and a hash inside quotes stays. An empty value is kept as an
  // empty string, while lines with no equals sign or no name are dropped.
  it('parses env files', () => {
    const text = [
      '# comment',
      '',
      'A=1',
      '  B = two words  ',
      'C=x=y',
      'D="quoted # not a comment"',
      "E='single'",
      'F=',
      'not a line',
      '=novalue',
      'G=crlf\r',
    ].join('\n');
    expect(parseEnv(text)).toEqual({
      A: '1',
      B: 'two words',
      C: 'x=y',
      D: 'quoted # not a comment',
      E: 'single',
      F: '',
      G: 'crlf',
    });
  });
});

describe('the origin in answers', () => {
  // Wildcard addresses are replaced by the loopback address of the same family. IPv6 hosts need
  // brackets in a URL, so :: becomes ::1 and then [::1], since the port's colon would otherwise be
  // ambiguous.
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8700'],
    ['0.0.0.0', 'http://127.0.0.1:8700'],
    ['::', 'http://[::1]:8700'],
    ['::1', 'http://[::1]:8700'],
    ['box.test', 'http://box.test:8700'],
  ])('is reachable for the listen address %s', (host, origin) => {
    expect(listenOrigin(host, 8700)).toBe(origin);
  });

  // The origin is checked while the server is being built, before either port is bound.
  it('refuses to start with an origin that is not one', async () => {
    await expect(startSandbox(testOptions({ origin: 'http://box.test/app' }))).rejects.toThrow(/origin/);
  });
});

describe('parseCli', () => {
  // A fixed working directory makes the results for relative paths predictable: state becomes
  // /work/here/state.
  const cwd = '/work/here';
  const defaults = defaultSandboxOptions();

  // Each row lists only what differs from the defaults, so a flag that changed some other option
  // as well would fail the comparison.
  it.each<[string, string[], Partial<SandboxOptions>]>([
    ['defaults', [], {}],
    ['--port', ['--port', '8799'], { port: 8799 }],
    ['--port=0 (any free)', ['--port=0'], { port: 0 }],
    ['--host', ['--host', '0.0.0.0'], { host: '0.0.0.0' }],
    ['relative --data', ['--data', 'state'], { dataDir: '/work/here/state' }],
    ['absolute --data', ['--data', '/tmp/sbx'], { dataDir: '/tmp/sbx' }],
    ['--reset', ['--reset'], { reset: true }],
    ['--bandwidth', ['--bandwidth', '256'], { bandwidthKbps: 256 }],
    ['fractional --bandwidth', ['--bandwidth', '0.5'], { bandwidthKbps: 0.5 }],
    ['--dist', ['--dist', '/tmp/dist'], { distDir: '/tmp/dist' }],
    ['--origin, normalised', ['--origin', 'HTTP://Box.Test:8700/'], { origin: 'http://box.test:8700' }],
    ['--origin over https', ['--origin', 'https://box.test'], { origin: 'https://box.test' }],
    [
      'everything',
      ['--port', '9000', '--data', '/d', '--reset', '--bandwidth', '64'],
      { port: 9000, dataDir: '/d', reset: true, bandwidthKbps: 64 },
    ],
  ])('accepts %s', (_name, argv, expected) => {
    expect(parseCli(argv, { cwd })).toEqual({ kind: 'run', options: { ...defaults, ...expected } });
  });

  // The variable's relative path is resolved against the working directory like a flag's, and an
  // explicit flag wins over it.
  it('takes the app from SANDBOX_DIST_DIR unless --dist is given', () => {
    const env = { SANDBOX_DIST_DIR: 'built' };
    expect(parseCli([], { cwd, env })).toMatchObject({ options: { distDir: '/work/here/built' } });
    expect(parseCli(['--dist', '/x'], { cwd, env })).toMatchObject({ options: { distDir: '/x' } });
  });

  it.each([
    ['unknown flag', ['--verbose'], /verbose/],
    ['positional argument', ['serve'], /serve/],
    ['port not a number', ['--port', 'abc'], /--port/],
    ['port out of range', ['--port', '70000'], /--port/],
    ['negative port', ['--port=-1'], /--port/],
    ['port missing its value', ['--port'], /port/],
    ['fractional port', ['--port', '80.5'], /--port/],
    ['zero bandwidth', ['--bandwidth', '0'], /--bandwidth/],
    ['bandwidth not a number', ['--bandwidth', 'fast'], /--bandwidth/],
    ['empty host', ['--host', ''], /--host/],
    ['an origin with a path', ['--origin', 'http://box.test/app'], /--origin/],
    ['an origin with credentials', ['--origin', 'http://me:pw@box.test'], /--origin/],
    ['an origin that is no http address', ['--origin', 'ftp://box.test'], /--origin/],
    ['an origin that is no address', ['--origin', 'box.test'], /--origin/],
    ['value on a boolean flag', ['--reset=yes'], /reset/],
  ])('rejects %s with the usage', (_name, argv, message) => {
    const result = parseCli(argv, { cwd });
    expect(result).toMatchObject({ kind: 'error', usage: USAGE });
    // The kind check narrows the union for TypeScript. For any other kind the expression is false,
    // which is not a string, so toMatch fails instead of passing quietly.
    expect(result.kind === 'error' && result.message).toMatch(message);
  });

  it('answers --help with the usage', () => {
    // Help is a result of its own and not an error, which lets the entry point print it to stdout
    // and exit with 0.
    expect(parseCli(['--help'], { cwd })).toEqual({ kind: 'help', usage: USAGE });
  });
});
