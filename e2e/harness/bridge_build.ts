// The bridge harness as one script, built in memory for a page the test serves itself.
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

/**
 * Returns the code as an IIFE, so a plain script tag can run it. With `configFile: false` the
 * project's config is not read, so the `@` alias is set here.
 */
export async function buildBridgeHarness(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'development',
    root: fileURLToPath(new URL('../..', import.meta.url)),
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./bridge_harness.ts', import.meta.url)), formats: ['iife'], name: 'bridgeHarnessBundle' },
    },
  });
  // Vite may return one output or an array; the cast leaves out the watcher, as no watch is
  // requested.
  const chunk = (Array.isArray(output) ? output : [output as Rollup.RollupOutput])
    .flatMap((o) => o.output)
    .find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('harness bundle has no chunk');
  return chunk.code;
}
