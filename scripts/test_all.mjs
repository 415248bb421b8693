// npm test: the checks that need no browser (typecheck, lint, the unit tests) side by side with
// the app's build, then the browser tests once those have passed. Each check's output is held
// and printed whole when it ends, with how long it took.
import { spawn } from 'node:child_process';
import { projectRoot } from './env_file.mjs';

/** Runs an npm script; resolves with its exit code and output once it ends. */
function runScript(name, { inherit = false } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', name], {
      cwd: projectRoot,
      stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    const end = (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (!inherit) process.stdout.write(Buffer.concat(output));
      console.log(`== ${name}: ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${seconds} s`);
      resolve(code);
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      end(1);
    });
    child.on('exit', (code, signal) => end(code ?? (signal ? 1 : 0)));
  });
}

const started = Date.now();
const codes = await Promise.all(['typecheck', 'lint', 'test:unit', 'build'].map((name) => runScript(name)));
let failed = codes.some((code) => code !== 0);
// the browser tests build only what is stale, which the build above has just made fresh
if (!failed) failed = (await runScript('test:e2e', { inherit: true })) !== 0;
console.log(`== npm test: ${failed ? 'failed' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(failed ? 1 : 0);
