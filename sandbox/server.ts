import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { projectRoot } from '../scripts/env_file.mjs';
import { findEnvFile, loadEnvFile, type EnvValues } from './env.js';
import { sandboxRoutes } from './routes.js';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8700;
/** How many ports after DEFAULT_PORT to try when it is taken. */
const PORT_SCAN = 100;
export const DEFAULT_API_BASE = '/api/';
/** Written into a data dir the sandbox created, so --reset never wipes a directory it does not own. */
export const STATE_MARKER = '.sandbox_state';

export interface SandboxOptions {
  host: string;
  /** Exact port; 0 = any free one; null = DEFAULT_PORT or the next free one. */
  port: number | null;
  dataDir: string;
  reset: boolean;
  bandwidthKbps: number | null;
  distDir: string;
  webDir: string;
  /** Env file to read; default the project's .env, else .env.example. null = none. */
  envFile?: string | null;
  /** Route plugins to mount; default the shared list in routes.ts. */
  routes?: readonly SandboxRoute[];
  /** Origin the addresses in answers point at, e.g. "http://192.168.1.5:8700"; default the listen address. */
  origin?: string | null;
}

/** What route plugins get as their options (and on `app.sandbox`). */
export interface SandboxContext {
  options: Readonly<SandboxOptions>;
  env: EnvValues;
  /** Always starts and ends with "/", e.g. "/api/". */
  apiBase: string;
  /**
   * "http://host:port" for the addresses put into answers: the configured origin, else the address the
   * server listens on. Never taken from a request's headers.
   */
  origin: () => string;
}

export type SandboxRoutePlugin = FastifyPluginAsync<SandboxContext>;

export interface SandboxRoute {
  name: string;
  plugin: SandboxRoutePlugin;
  /** "api" (default) mounts under the API base path; "root" mounts at "/". */
  mount?: 'api' | 'root';
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}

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

interface Built {
  app: FastifyInstance;
  /** Set once the server listens. */
  listening: { origin: string | null };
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
  const context: SandboxContext = { options, env, apiBase: resolveApiBase(env), origin };
  const distDir = resolve(options.distDir);
  const webDir = resolve(options.webDir);
  const reserved = [...new Set([context.apiBase, DEFAULT_API_BASE, '/__sandbox/'])];

  // a stop must not wait for a slow package download to finish
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.decorate('sandbox', context);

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
  return { app, listening };
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

async function listenOn(app: FastifyInstance, host: string, port: number | null): Promise<number> {
  if (port !== null) {
    try {
      await app.listen({ host, port });
    } catch (error) {
      if (isAddressInUse(error)) throw new Error(`port ${port} on ${host} is already in use`);
      throw error;
    }
  } else {
    for (let candidate = DEFAULT_PORT; ; candidate++) {
      try {
        await app.listen({ host, port: candidate });
        break;
      } catch (error) {
        if (!isAddressInUse(error) || candidate >= DEFAULT_PORT + PORT_SCAN - 1) {
          if (isAddressInUse(error)) throw new Error(`ports ${DEFAULT_PORT}-${candidate} on ${host} are all in use`);
          throw error;
        }
      }
    }
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('sandbox is not listening on a TCP port');
  return address.port;
}

export async function startSandbox(options: SandboxOptions): Promise<{ app: FastifyInstance; url: string }> {
  const { app, listening } = await build(options);
  try {
    const port = await listenOn(app, options.host, options.port);
    listening.origin = listenOrigin(options.host, port);
    const host = options.host.includes(':') ? `[${options.host}]` : options.host;
    return { app, url: `http://${host}:${port}/` };
  } catch (error) {
    await app.close();
    throw error;
  }
}
