// Broken answers for the browser tests: each fault stands in for the sandbox's answer to the
// requests a test names, the way a bad network or a broken server would give it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Request, Route } from '@playwright/test';

export type Fault =
  | 'refused'
  | 'reset'
  | 'midBodyReset'
  | 'stall'
  | 'status500'
  | 'truncatedJson'
  | 'empty200'
  | 'html'
  | 'timeout'
  /** An answer after all: the server refuses. */
  | 'serverRefusal';

/** The faults of a broken network or server, in the order the matrix runs them. */
export const networkFaults: readonly Fault[] = ['refused', 'midBodyReset', 'stall', 'status500', 'truncatedJson', 'empty200', 'html'];

let resetServer: Promise<string> | null = null;

/**
 * A server that sends the head of a JSON answer and half its body, then resets the connection: the
 * browser has started reading when the answer breaks.
 */
function midBodyResetOrigin(): Promise<string> {
  resetServer ??= new Promise((resolve) => {
    const server: Server = createServer((req, res) => {
      const body = '{"code":"200","msg":"成功","data":{"list":[';
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(body.length * 4),
        'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      });
      res.write(body, () => setTimeout(() => res.socket?.resetAndDestroy(), 20));
    });
    server.unref();
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
  return resetServer;
}

async function answerWith(route: Route, fault: Fault, held: Route[]): Promise<void> {
  switch (fault) {
    case 'refused':
      return route.abort('connectionrefused');
    case 'reset':
      return route.abort('connectionreset');
    case 'timeout':
      return route.abort('timedout');
    case 'midBodyReset': {
      const url = new URL(route.request().url());
      return route.continue({ url: `${await midBodyResetOrigin()}${url.pathname}${url.search}` });
    }
    case 'stall':
      // never answered while the fault stands; the undo lets it fail
      held.push(route);
      return;
    case 'status500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    case 'truncatedJson': {
      const real = await route.fetch();
      const text = await real.text();
      return route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.floor(text.length / 2)) });
    }
    case 'empty200':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    case 'html':
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' });
    case 'serverRefusal':
      return route.fulfill({ json: { code: '401', msg: '请先登录', data: null } });
  }
}

/** Only the API's requests pass through the test: the app's files and pictures go their way unheld. */
const API_ROUTES = '**/api/**';

export interface BrokenRoute {
  /** How many requests got the fault so far. */
  readonly hits: () => number;
  /** Lets the next requests through; stalled ones fail as the connection would. */
  readonly undo: () => Promise<void>;
}

/** Answers the API requests that `matches` with `fault` until undone. */
export async function breakRequests(page: Page, matches: (request: Request) => boolean, fault: Fault): Promise<BrokenRoute> {
  let hits = 0;
  const held: Route[] = [];
  const handler = async (route: Route) => {
    if (!matches(route.request())) return route.fallback();
    hits++;
    await answerWith(route, fault, held);
  };
  await page.route(API_ROUTES, handler);
  return {
    hits: () => hits,
    undo: async () => {
      await page.unroute(API_ROUTES, handler);
      await Promise.all(held.splice(0).map((r) => r.abort('connectionreset').catch(() => undefined)));
    },
  };
}

/**
 * A request to the API at one of `paths` (below `/api/`; '' is the API's own address). A path
 * ending in '/' takes what lies below it; one with '?' names an `_action` too.
 */
export function apiRequest(...paths: string[]): (request: Request) => boolean {
  return (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return false;
    const path = url.pathname.slice('/api/'.length).replace(/\/$/, '');
    const action = url.searchParams.get('_action');
    return paths.some((p) => {
      const [pathPart, query] = p.split('?');
      if (query !== undefined && query !== `_action=${action ?? ''}`) return false;
      return pathPart.endsWith('/') ? path.startsWith(pathPart) : path === pathPart;
    });
  };
}

/** Records what the page throws and leaves unhandled. */
export function recordPageErrors(page: Page): () => string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Uncaught|Unhandled/i.test(m.text())) errors.push(m.text());
  });
  return () => errors;
}

/** The app's patience with an unanswered request (the HTTP client's own). */
export const REQUEST_PATIENCE_MS = 20_000;

/**
 * The sandbox's real answer to the requests that `matches`, its `data` changed by `edit`: a
 * server that sends one broken element among good ones. Returns the undo.
 */
export async function editAnswers<T>(page: Page, matches: (request: Request) => boolean, edit: (data: T) => void): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    if (!matches(route.request())) return route.fallback();
    const response = await route.fetch();
    const answer = (await response.json()) as { data: T };
    edit(answer.data);
    await route.fulfill({ response, json: answer });
  };
  await page.route(API_ROUTES, handler);
  return () => page.unroute(API_ROUTES, handler);
}
