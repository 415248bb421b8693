import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { ensureEnvFile } from './scripts/env_file.mjs';

ensureEnvFile();

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'eslint/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // the in-process sandbox hashes passwords with scrypt; a loaded machine needs the room
    testTimeout: 20_000,
  },
});
