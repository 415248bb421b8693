// npm test: typecheck, lint, the unit tests and the app's build side by side; the browser tests
// as soon as the build has passed, beside the rest (they take longest, and a check's failure
// still fails the run). The unit tests keep to three workers so the browsers have the room.
// Each check's output is held and printed whole once the browser tests are over, so it does not
// cut into their list; every check's end is told at once, with how long it took.
import { spawn } from 'node:child_process';
import { projectRoot } from './env_file.mjs';

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const held = [];
let holding = false;

/** Runs an npm script; resolves with its exit code once it ends. */
function runScript(name, { inherit = false, args = [] } = {}) {
  const begun = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', name, ...(args.length ? ['--', ...args] : [])], {
      cwd: projectRoot,
      stdio: inherit ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      shell: process.platform === 'win32',
    });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    let ended = false;
    const end = (code) => {
      if (ended) return;
      ended = true;
      const verdict = `== ${name}: ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${seconds(begun)}\n`;
      const whole = Buffer.concat([...output, Buffer.from(verdict)]);
      if (holding && !inherit) held.push(whole);
      // the verdict now; the whole output once the browser tests are over
      process.stdout.write(holding || inherit ? verdict : whole);
      resolve(code);
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      end(1);
    });
    child.on('exit', (code, signal) => end(code ?? (signal ? 1 : 0)));
  });
}

const unit = runScript('test:unit', { args: ['--maxWorkers=3'] });
const checks = Promise.all(['typecheck', 'lint'].map((name) => runScript(name)));
let failed = (await runScript('build')) !== 0;
if (!failed) {
  holding = true;
  // the build above is fresh, so the browser tests' own build step has nothing to do
  failed = (await runScript('test:e2e', { inherit: true })) !== 0;
  holding = false;
  for (const output of held.splice(0)) process.stdout.write(output);
}
const others = [await unit, ...(await checks)];
failed = others.some((code) => code !== 0) || failed;
console.log(`== npm test: ${failed ? 'failed' : 'passed'} in ${seconds(started)}`);
process.exit(failed ? 1 : 0);
