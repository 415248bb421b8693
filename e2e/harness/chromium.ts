// The browser the tests drive. Headless runs prefer Debian's chromium-headless-shell, the
// lighter headless build Playwright itself defaults to: the same engine, about a third less CPU
// per test. A headed run (--headed, --ui, --debug) needs the full chromium.
import { execFileSync } from 'node:child_process';

const headed = ['--headed', '--ui', '--debug'].some((flag) => process.argv.includes(flag)) || Boolean(process.env.PWDEBUG);

function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const names = headed ? ['chromium', 'chromium-browser'] : ['chromium-headless-shell', 'chromium', 'chromium-browser'];
  for (const name of names) {
    const path = onPath(name);
    if (path) return path;
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
}
