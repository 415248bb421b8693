import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { ensureEnvFile } from './scripts/env_file.mjs';

ensureEnvFile();

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version), __APP_BUILD__: JSON.stringify('1') },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Ionic's core alone is about 1.4 MB; warn only beyond that
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1600 },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
