import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { defaultSandboxOptions, startSandbox } from '../../sandbox/server';

export interface OwnSandbox {
  /** Ends in "/". */
  origin: string;
  /** POST /__sandbox/settings. */
  settings(body: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * A sandbox of the test file's own, with its own data folder: its development settings (the
 * version check's answer, the download rate) never reach the test files sharing the main one.
 */
export async function startOwnSandbox(name: string, options: { distDir?: string } = {}): Promise<OwnSandbox> {
  const base = defaultSandboxOptions();
  const { app, url }: { app: FastifyInstance; url: string } = await startSandbox({
    ...base,
    port: 0,
    reset: true,
    dataDir: join(base.dataDir, '..', '..', 'test-results', `sandbox-${name}`),
    distDir: options.distDir ?? base.distDir,
  });
  return {
    origin: url,
    settings: (body) => sandboxSettings(url, body),
    close: () => app.close(),
  };
}

/** POST /__sandbox/settings of the sandbox at `origin`; its answer, the settings now in force. */
export async function sandboxSettings(origin: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(new URL('__sandbox/settings', origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`settings ${JSON.stringify(body)}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}
