/**
 * Types env_file.mjs for TypeScript importers; ensureEnvFile returns the .env path.
 */
export const projectRoot: string;
export function ensureEnvFile(): string;
