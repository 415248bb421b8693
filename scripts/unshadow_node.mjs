// The `node` dev dependency (Node 22, for the Capacitor CLI only) links itself as
// node_modules/.bin/node, which every npm script would then run on instead of the
// Node the project runs on (20, with native modules built for it). Drop that link;
// scripts/cap.mjs calls the Node 22 binary by its path.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const bin = join(process.cwd(), 'node_modules', '.bin');
for (const name of ['node', 'node.cmd', 'node.ps1']) rmSync(join(bin, name), { force: true });
