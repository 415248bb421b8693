import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type EnvValues = Readonly<Record<string, string>>;

/** KEY=VALUE lines; `#` starts a comment line; optional quotes around the value are dropped. */
export function parseEnv(text: string): EnvValues {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) continue;
    let value = line.slice(eq + 1).trim();
    const quoted = value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]);
    if (quoted) value = value.slice(1, -1);
    values[key] = value;
  }
  return values;
}

/** The project's .env, or .env.example on a fresh clone that has not made one yet. */
export function findEnvFile(projectDir: string): string | null {
  for (const name of ['.env', '.env.example']) {
    const path = join(projectDir, name);
    if (existsSync(path)) return path;
  }
  return null;
}

export function loadEnvFile(path: string | null): EnvValues {
  return path === null ? {} : parseEnv(readFileSync(path, 'utf8'));
}
