/*
 * Runs the sandbox from the command line and maps each outcome to an exit code: help gives 0, bad
 * arguments give 2, a failed start gives 1. After a start, SIGINT or SIGTERM closes the app first,
 * and the exit code follows from how that close ends.
 */
import { parseCli } from './cli.js';
import { startSandbox } from './server.js';

const parsed = parseCli(process.argv.slice(2), { env: process.env });
if (parsed.kind === 'help') {
  process.stdout.write(parsed.usage);
  process.exit(0);
}
if (parsed.kind === 'error') {
  process.stderr.write(`sandbox: ${parsed.message}\n\n${parsed.usage}`);
  process.exit(2);
}

try {
  const { app, url, pagesUrl } = await startSandbox(parsed.options);
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    // Ctrl-C reaches both npm start and this process; one close is enough.
    if (stopping) return;
    stopping = true;
    const force = setTimeout(() => {
      process.stderr.write(`sandbox: did not close within 5s of ${signal}\n`);
      process.exit(1);
    }, 5000);
    // Without unref this timer would itself hold the event loop open for the full 5 seconds.
    force.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`sandbox: error while closing: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.stdout.write(`Platform pages at ${pagesUrl}\n`);
  process.stdout.write(`Sandbox ready at ${url}\n`);
} catch (error) {
  process.stderr.write(`sandbox: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
