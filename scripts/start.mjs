// npm start: install, configure, build if stale, then run the sandbox until a signal stops it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { ensureEnvFile, projectRoot } from './env_file.mjs';
import { ensureBuild } from './ensure_build.mjs';

/**
 * On Windows npm and tsx are .cmd scripts, which spawn can run only through a shell.
 */
const isWindows = process.platform === 'win32';

/**
 * Turns both kinds of failure into an exception: a command that could not start, or one that ended
 * non-zero. A signal leaves status null, so its name is shown instead.
 */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit', shell: isWindows });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

try {
  if (!existsSync(join(projectRoot, 'node_modules'))) {
    run('npm', [existsSync(join(projectRoot, 'package-lock.json')) ? 'ci' : 'install']);
  }
  // Must precede the build check, because .env is one of the build's inputs.
  ensureEnvFile();
  ensureBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const tsx = join(projectRoot, 'node_modules', '.bin', isWindows ? 'tsx.cmd' : 'tsx');
const child = spawn(tsx, ['sandbox/main.ts', ...process.argv.slice(2)], {
  cwd: projectRoot,
  stdio: 'inherit',
  shell: isWindows,
});

// Having a listener stops Node from ending at once, so this process outlives the child and can
// pass on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}

child.on('error', (error) => {
  console.error(`could not start the sandbox: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  // Follows the shell's 128 + signal number: SIGINT is 2, giving 130, and SIGTERM is 15, giving
  // 143.
  process.exit(code ?? (signal === 'SIGINT' ? 130 : signal === 'SIGTERM' ? 143 : 1));
});
