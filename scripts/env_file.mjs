// The sandbox's values live in .env.example; a fresh clone gets them as .env.
import { copyFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureEnvFile() {
  const env = join(projectRoot, '.env');
  if (!existsSync(env)) copyFileSync(join(projectRoot, '.env.example'), env);
  return env;
}
