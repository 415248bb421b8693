import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join, relative, resolve, sep } from 'node:path';
import { projectRoot } from '../scripts/env_file.mjs';
import { PAGE_PATH_PREFIXES, PAGE_PORT_OFFSET, pageOriginOf } from './shared/links.js';
import { findEnvFile, loadEnvFile, type EnvValues } from './shared/env.js';
import { injectPageLoader } from './shared/page_loader.js';
import type { SandboxContext, SandboxOptions } from './shared/types.js';
import { sandboxRoutes } from './routes.js';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8700;
/** How many ports after DEFAULT_PORT to try when it is taken. */
const PORT_SCAN = 100;
export const DEFAULT_API_BASE = '/api/';
/** Written into a data dir the sandbox created, so --reset never wipes a directory it does not own. */
export const STATE_MARKER = '.sandbox_state';

export function defaultSandboxOptions(): SandboxOptions {
  return {
    host: DEFAULT_HOST,
    port: null,
    dataDir: join(projectRoot, 'sandbox', '.data'),
    reset: false,
    bandwidthKbps: null,
    distDir: join(projectRoot, 'dist'),
    webDir: join(projectRoot, 'sandbox', 'web'),
  };
}

/** VITE_API_BASE when it is a path with at least one segment; a full URL points at a real platform instead. */
export function resolveApiBase(env: EnvValues): string {
  const raw = env.VITE_API_BASE?.trim() ?? '';
  if (!raw.startsWith('/') || raw.startsWith('//')) return DEFAULT_API_BASE;
  const path = raw.split(/[?#]/)[0].replace(/\/+$/, '');
  return path === '' ? DEFAULT_API_BASE : `${path}/`;
}

/** Creates the data dir; with reset, empties it first (only if the sandbox owns it). */
export function prepareDataDir(dir: string, reset: boolean): void {
  mkdirSync(dir, { recursive: true });
  const entries = readdirSync(dir);
  const owned = entries.includes(STATE_MARKER);
  if (reset && entries.length > 0) {
    if (!owned) {
      throw new Error(`refusing to reset ${dir}: it is not empty and has no ${STATE_MARKER} marker`);
    }
    for (const entry of entries) rmSync(join(dir, entry), { recursive: true, force: true });
  }
  if (owned || entries.length === 0 || reset) {
    writeFileSync(join(dir, STATE_MARKER), 'orvo-box sandbox state\n');
  }
}

/** A wildcard listen address is not one a client can reach; answers then name the loopback host. */
export function listenOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' || host === '[::]' ? '::1' : host;
  const bracketed = reachable.includes(':') && !reachable.startsWith('[') ? `[${reachable}]` : reachable;
  return `http://${bracketed}:${port}`;
}

/** An http(s) origin with nothing after it, normalised ("HTTP://Box.Test:80/" gives "http://box.test"); null otherwise. */
export function parseOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') return null;
  return url.origin;
}

function pathnameOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/** An app location is a GET for a path whose last segment has no extension. */
function isAppLocation(pathname: string, reservedPrefixes: readonly string[]): boolean {
  if (reservedPrefixes.some((p) => pathname === p.slice(0, -1) || pathname.startsWith(p))) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** Marks a request that came in on the pages' listener. */
const PAGE_SIDE = Symbol('sandbox page side');

interface Built {
  app: FastifyInstance;
  /** The pages' listener; it hands its requests to `app`. */
  pageServer: Server;
  /** Set once the server listens. */
  listening: { origin: string | null };
}

function onPageSide(request: IncomingMessage): boolean {
  return (request as IncomingMessage & { [PAGE_SIDE]?: boolean })[PAGE_SIDE] === true;
}

/**
 * The platform's pages and their endpoints live on the pages' origin, never on the app's:
 * a page that shared the app's origin could read and replace the app.
 */
function isPagePath(pathname: string, webDir: string): boolean {
  if (PAGE_PATH_PREFIXES.some((prefix) => pathname.startsWith(prefix) || `${pathname}/` === prefix)) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const path = resolve(webDir, `.${decoded}`);
  const inside = relative(webDir, path);
  return inside !== '' && !inside.startsWith('..') && !inside.startsWith(sep) && existsSync(path);
}

export async function buildSandbox(options: SandboxOptions): Promise<FastifyInstance> {
  return (await build(options)).app;
}

async function build(options: SandboxOptions): Promise<Built> {
  prepareDataDir(options.dataDir, options.reset);
  const configured = options.origin === undefined || options.origin === null ? null : parseOrigin(options.origin);
  if (options.origin !== undefined && options.origin !== null && configured === null) {
    throw new Error(`origin must be an http or https origin such as http://192.168.1.5:8700, got "${options.origin}"`);
  }
  const envFile = options.envFile === undefined ? findEnvFile(projectRoot) : options.envFile;
  const env = loadEnvFile(envFile);
  const listening: Built['listening'] = { origin: null };
  const origin = (): string => configured ?? listening.origin ?? listenOrigin(options.host, options.port ?? DEFAULT_PORT);
  const context: SandboxContext = { options, env, apiBase: resolveApiBase(env), origin, pageOrigin: () => pageOriginOf(origin()) };
  const distDir = resolve(options.distDir);
  const webDir = resolve(options.webDir);
  const reserved = [...new Set([context.apiBase, DEFAULT_API_BASE, '/__sandbox/'])];

  // a stop must not wait for a slow package download to finish
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.decorate('sandbox', context);

  const pageServer = createServer((request, response) => {
    (request as IncomingMessage & { [PAGE_SIDE]?: boolean })[PAGE_SIDE] = true;
    app.routing(request, response);
  });
  app.addHook('onClose', async () => {
    pageServer.closeAllConnections();
    if (pageServer.listening) await new Promise<void>((done) => pageServer.close(() => done()));
  });
  // Each origin answers only its own paths; health answers on both.
  app.addHook('onRequest', async (request, reply) => {
    const pathname = pathnameOf(request.url);
    if (pathname === '/__sandbox/health') return;
    if (isPagePath(pathname, webDir) === onPageSide(request.raw)) return;
    return reply.code(404).send({ statusCode: 404, error: 'NotFound', message: `${request.method} ${pathname} not found` });
  });
  // Every platform page carries the loader that stands in for a phone's script injection.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!onPageSide(request.raw) || !String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return payload;
    return injectPageLoader(reply, payload);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(`sandbox: ${request.method} ${request.url}:`, error);
    // Messages of unexpected failures may leak internals; client errors say what was wrong.
    const message = status >= 500 ? 'Internal sandbox error' : error.message;
    void reply.code(status).send({ statusCode: status, error: error.code ?? 'Error', message });
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = pathnameOf(request.url);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && isAppLocation(pathname, reserved)) {
      if (!existsSync(join(distDir, 'index.html'))) {
        return reply.code(503).send({
          statusCode: 503,
          error: 'AppNotBuilt',
          message: `${join(distDir, 'index.html')} is missing; run npx vite build`,
        });
      }
      // Deep links and reloads land here; the app's router takes over.
      return reply.code(200).header('cache-control', 'no-cache').sendFile('index.html', distDir);
    }
    return reply.code(404).send({ statusCode: 404, error: 'NotFound', message: `${request.method} ${pathname} not found` });
  });

  // As a real host does. Package downloads opt out (ranged bodies stay byte-exact), and only
  // compressible types are touched, so pictures and packages go out as they are.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], globalDecompression: false });

  app.get('/__sandbox/health', async () => ({ ok: true }));

  for (const route of options.routes ?? sandboxRoutes) {
    const prefix = route.mount === 'root' ? '' : context.apiBase.slice(0, -1);
    await app.register(route.plugin, { ...context, prefix });
  }

  // Platform pages first: their paths never collide with the app's assets.
  const roots = [...new Set([webDir, distDir])];
  await app.register(fastifyStatic, { root: roots, prefix: '/', wildcard: true, index: ['index.html'] });

  await app.ready();
  return { app, pageServer, listening };
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

function listenServer(server: Server, host: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const failed = (error: Error) => fail(error);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      done();
    });
  });
}

function portOf(server: Server | FastifyInstance['server']): number {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('sandbox is not listening on a TCP port');
  return address.port;
}

/** A port that is free now, for the pair tried next when any will do. */
async function freePort(host: string): Promise<number> {
  const probe = createServer();
  await listenServer(probe, host, 0);
  const port = portOf(probe);
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/** The app on `port`, the pages on the next one; both or neither. */
async function listenPair(built: Built, host: string, port: number): Promise<number> {
  // the pages first: a plain server closes and listens again freely, Fastify's does not
  await listenServer(built.pageServer, host, port + PAGE_PORT_OFFSET);
  try {
    await built.app.listen({ host, port });
  } catch (error) {
    await new Promise<void>((done) => built.pageServer.close(() => done()));
    throw error;
  }
  return portOf(built.app.server);
}

/** How many times port 0 is tried when the port after the free one is taken. */
const ANY_PORT_TRIES = 20;

async function listenOn(built: Built, host: string, port: number | null): Promise<number> {
  if (port !== null && port !== 0) {
    try {
      return await listenPair(built, host, port);
    } catch (error) {
      if (isAddressInUse(error)) throw new Error(`port ${port} on ${host} is already in use, or the next one (${port + PAGE_PORT_OFFSET}) that the pages take`);
      throw error;
    }
  }
  const tries = port === 0 ? ANY_PORT_TRIES : PORT_SCAN;
  for (let i = 0; ; i++) {
    const candidate = port === 0 ? await freePort(host) : DEFAULT_PORT + i;
    try {
      return await listenPair(built, host, candidate);
    } catch (error) {
      if (!isAddressInUse(error)) throw error;
      if (i >= tries - 1) {
        throw new Error(port === 0 ? `no free pair of ports on ${host}` : `ports ${DEFAULT_PORT}-${candidate + PAGE_PORT_OFFSET} on ${host} are all in use`);
      }
    }
  }
}

export interface StartedSandbox {
  app: FastifyInstance;
  /** The app and the API; ends in "/". */
  url: string;
  /** The platform's web pages: the next port; ends in "/". */
  pagesUrl: string;
}

export async function startSandbox(options: SandboxOptions): Promise<StartedSandbox> {
  const built = await build(options);
  const { app, listening } = built;
  try {
    const port = await listenOn(built, options.host, options.port);
    listening.origin = listenOrigin(options.host, port);
    const host = options.host.includes(':') ? `[${options.host}]` : options.host;
    return { app, url: `http://${host}:${port}/`, pagesUrl: `http://${host}:${port + PAGE_PORT_OFFSET}/` };
  } catch (error) {
    await app.close();
    throw error;
  }
}
