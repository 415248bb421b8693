// The downloads harness page, built once per test file into a folder of its own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/** Builds the harness into a new temporary folder named after `prefix`; returns the folder. */
export async function buildDownloadsHarness(prefix: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `${prefix}-harness-`));
  await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    root: fileURLToPath(new URL('./downloads', import.meta.url)),
    build: { outDir, emptyOutDir: true, minify: false },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  });
  return outDir;
}
