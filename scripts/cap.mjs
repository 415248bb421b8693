// `npm run cap -- <args>`: the Capacitor CLI on the project's own Node 22 (the `node`
// dev dependency), whatever Node runs npm.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { writeNetworkConfig } from './phone_network_config.mjs';
import { writeVersions } from './phone_version.mjs';

const require = createRequire(import.meta.url);
const root = join(dirname(new URL(import.meta.url).pathname), '..');

function nodeBinary() {
  const dir = dirname(require.resolve('node/package.json', { paths: [root] }));
  const binary = join(dir, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(binary)) throw new Error(`Node 22 is missing at ${binary}: run npm ci`);
  return binary;
}

const args = process.argv.slice(2);
// the clear-text hosts follow the configuration the build was made with, the version the package
if (['sync', 'copy', 'update'].includes(args[0] ?? '')) {
  const platforms = ['android', 'ios'].filter((p) => (args[1] === undefined || args[1] === p) && existsSync(join(root, p)));
  const hosts = writeNetworkConfig('production', platforms);
  const version = writeVersions(platforms);
  console.log(`${platforms.join(' and ')}: version ${version}, clear-text hosts: ${hosts.length ? hosts.join(', ') : 'none'}`);
}

const cli = join(dirname(require.resolve('@capacitor/cli/package.json', { paths: [root] })), 'bin', 'capacitor');
const result = spawnSync(nodeBinary(), [cli, ...args], { cwd: root, stdio: 'inherit' });
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);
