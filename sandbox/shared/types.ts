// What the server and its route plugins agree on: the sandbox's options and what each plugin is handed.
import type { FastifyPluginAsync } from 'fastify';
import type { EnvValues } from './env.js';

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
  /** The origin of the platform's web pages: the app's origin on the next port. */
  pageOrigin: () => string;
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
