/*
 * Serves a folder's files over HTTP for as long as a test needs them. Each request is mapped to a
 * path under the root, checked, then read afresh from disk, and `no-store` keeps the browser from
 * reusing an earlier build.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

export interface StaticServer {
  /** Ends in "/". */
  origin: string;
  close(): Promise<void>;
}

/** Serves `root` on 127.0.0.1 (a secure context, as OPFS needs) on a free port. */
export async function serveFolder(root: string): Promise<StaticServer> {
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    // The separator matters: with root `/tmp/site`, the path `/..%2Fsite2/x` becomes
    // `/tmp/site2/x`, which a bare prefix would let through. `root` must therefore be normalized
    // and have no trailing separator.
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    // The file is read before any header is written, so a failed read can still answer 404.
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      response.end(body);
    } catch {
      response.writeHead(404).end('missing');
    }
  });
  // Port 0 lets the system choose, so the address is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // the browser keeps its connections alive; do not wait for it
        server.closeAllConnections();
      }),
  };
}
