// Test support: answers that a real network gives now and then, for requests of the app's
// client that a test sends here instead of to the sandbox.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getDio } from '@/http/base/base_http';

export type Fault = 'refused' | 'reset' | 'status500' | 'html' | 'timeout' | 'serverRefusal';

/** Every fault, for tables of cases. */
export const faults: Fault[] = ['refused', 'reset', 'status500', 'html', 'timeout', 'serverRefusal'];

/** The faults in which no usable answer arrives (the server's refusal is an answer). */
export const noAnswerFaults: Fault[] = faults.filter((f) => f !== 'serverRefusal');

// longer than this and a test gives up on its request
const timeoutMs = 200;

export interface FaultServer {
  /** Sends the client's requests for `path` (e.g. "my/get_info") to `fault`; returns the undo. */
  divert(path: string, fault: Fault): () => void;
  close(): Promise<void>;
}

export async function startFaultServer(): Promise<FaultServer> {
  const server: Server = createServer((request, response) => {
    const fault = (request.url ?? '').split('/')[1] as Fault;
    request.resume();
    switch (fault) {
      case 'reset':
        request.socket.destroy();
        return;
      case 'status500':
        response.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error');
        return;
      case 'html':
        response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>502 Bad Gateway</body></html>');
        return;
      case 'serverRefusal':
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: '401', msg: '请先登录', data: null }));
        return;
      default:
        // 'timeout': never answered; the client gives up
        return;
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    divert(path, fault) {
      const id = getDio().interceptors.request.use((config) => {
        if (config.url !== path) return config;
        // port 9 (discard) is not listened on here: the connection is refused
        const target = fault === 'refused' ? 'http://127.0.0.1:9/' : `${base}${fault}/`;
        return { ...config, baseURL: target, timeout: fault === 'timeout' ? timeoutMs : config.timeout };
      });
      return () => getDio().interceptors.request.eject(id);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
