/*
 * Turns the command line into sandbox options, a help text or an error message, and leaves
 * printing and exiting to the caller. parseCli reads the raw flags first, then starts from
 * defaultOptions and overwrites just what was given, so --dist beats SANDBOX_DIST_DIR, which beats
 * the built-in default. The first value that fails its check ends parsing with an error result
 * that carries the usage text.
 */
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { DEFAULT_HOST, DEFAULT_PORT, defaultSandboxOptions, parseOrigin } from './server.js';
import type { SandboxOptions } from './shared/types.js';

export const USAGE = `Usage: npm start -- [options]   (or: tsx sandbox/main.ts [options])

  --host HOST        address to listen on (default ${DEFAULT_HOST})
  --port N           listen on exactly port N, the platform's pages on N+1
                     (default: ${DEFAULT_PORT} or the next free pair)
  --origin URL       origin that addresses in answers use, e.g. http://192.168.1.5:8700
                     (default: the address the sandbox listens on)
  --data DIR         directory for the sandbox state (default sandbox/.data/)
  --reset            empty the sandbox state in DIR before starting
  --bandwidth KBPS   limit package downloads to KBPS kilobytes per second
  --dist DIR         built app to serve (default dist/, or $SANDBOX_DIST_DIR)
  --help             show this text
`;

export type CliResult =
  | { kind: 'run'; options: SandboxOptions }
  | { kind: 'help'; usage: string }
  | { kind: 'error'; message: string; usage: string };

export interface CliContext {
  env?: Readonly<Record<string, string | undefined>>;
  cwd?: string;
}

/** Defaults for everything the command line can leave out; SANDBOX_DIST_DIR swaps the built app. */
export function defaultOptions(context: CliContext = {}): SandboxOptions {
  const options = defaultSandboxOptions();
  const distFromEnv = context.env?.SANDBOX_DIST_DIR;
  // An empty variable counts as unset. A relative path is taken from the given cwd.
  if (distFromEnv) options.distDir = resolve(context.cwd ?? process.cwd(), distFromEnv);
  return options;
}

/** Pure: argv (without node and script) to options, or a reason to stop. */
export function parseCli(argv: readonly string[], context: CliContext = {}): CliResult {
  const cwd = context.cwd ?? process.cwd();
  const fail = (message: string): CliResult => ({ kind: 'error', message, usage: USAGE });
  let values;
  try {
    // Strict parsing throws on unknown flags, missing values and stray words; the catch turns that
    // into an error result.
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        origin: { type: 'string' },
        data: { type: 'string' },
        reset: { type: 'boolean' },
        bandwidth: { type: 'string' },
        dist: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  // Asked before the values are checked, so --help wins even next to a bad --port.
  if (values.help) return { kind: 'help', usage: USAGE };

  // The same cwd is passed on, so the environment variable, --data and --dist all resolve from one
  // directory.
  const options = defaultOptions({ ...context, cwd });
  if (values.host !== undefined) {
    if (values.host.trim() === '') return fail('--host needs an address');
    options.host = values.host;
  }
  if (values.port !== undefined) {
    // The digit test comes first because Number alone would also take forms such as 1e3, 0x10 or
    // an empty value. 0 is allowed.
    const port = /^\d+$/.test(values.port) ? Number(values.port) : NaN;
    if (!Number.isInteger(port) || port > 65535) return fail(`--port must be 0-65535, got "${values.port}"`);
    options.port = port;
  }
  if (values.origin !== undefined) {
    const origin = parseOrigin(values.origin);
    if (origin === null) return fail(`--origin must be an http or https origin such as http://192.168.1.5:8700, got "${values.origin}"`);
    options.origin = origin;
  }
  if (values.data !== undefined) {
    if (values.data === '') return fail('--data needs a directory');
    options.dataDir = resolve(cwd, values.data);
  }
  if (values.dist !== undefined) {
    if (values.dist === '') return fail('--dist needs a directory');
    options.distDir = resolve(cwd, values.dist);
  }
  if (values.bandwidth !== undefined) {
    const kbps = /^\d+(\.\d+)?$/.test(values.bandwidth) ? Number(values.bandwidth) : NaN;
    // Written as not greater than 0 so that NaN is caught together with 0; 0.5 passes.
    if (!(kbps > 0)) return fail(`--bandwidth must be a positive number of KB/s, got "${values.bandwidth}"`);
    options.bandwidthKbps = kbps;
  }
  options.reset = values.reset ?? false;
  return { kind: 'run', options };
}
