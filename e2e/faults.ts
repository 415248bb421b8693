// Broken answers for the browser tests: each fault stands in for the sandbox's answer to the
// requests a test names, the way a bad network or a broken server would give it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page, Request } from '@playwright/test';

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

interface Header {
  name: string;
  value: string;
}

/** A request the browser holds for the test, at its request or (with a status) its response stage. */
interface Paused {
  requestId: string;
  request: { url: string };
  responseStatusCode?: number;
  responseHeaders?: Header[];
}

/** What a test sees of a held request: its address, as a Playwright request tells it. */
export type RequestAddress = Pick<Request, 'url'>;

const addressOf = (paused: Paused): RequestAddress => ({ url: () => paused.request.url });

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

async function fulfill(cdp: CDPSession, paused: Paused, status: number, contentType: string, text: string, headers: Header[] = []) {
  await cdp.send('Fetch.fulfillRequest', {
    requestId: paused.requestId,
    responseCode: status,
    responseHeaders: [
      ...headers,
      { name: 'Content-Type', value: contentType },
      { name: 'Content-Length', value: String(Buffer.byteLength(text, 'utf8')) },
    ],
    body: base64(text),
  });
}

async function responseText(cdp: CDPSession, paused: Paused): Promise<string> {
  const real = await cdp.send('Fetch.getResponseBody', { requestId: paused.requestId });
  return real.base64Encoded ? Buffer.from(real.body, 'base64').toString('utf8') : real.body;
}

/** Lets a held request go on, at whichever stage it is held. */
async function letThrough(cdp: CDPSession, paused: Paused) {
  await cdp.send('Fetch.continueRequest', { requestId: paused.requestId });
}

async function fail(cdp: CDPSession, requestId: string, errorReason: 'ConnectionRefused' | 'ConnectionReset' | 'TimedOut') {
  await cdp.send('Fetch.failRequest', { requestId, errorReason });
}

async function answerWith(cdp: CDPSession, paused: Paused, fault: Fault, held: string[]): Promise<void> {
  const requestId = paused.requestId;
  switch (fault) {
    case 'refused':
      return fail(cdp, requestId, 'ConnectionRefused');
    case 'reset':
      return fail(cdp, requestId, 'ConnectionReset');
    case 'timeout':
      return fail(cdp, requestId, 'TimedOut');
    case 'midBodyReset': {
      const url = new URL(paused.request.url);
      await cdp.send('Fetch.continueRequest', { requestId, url: `${await midBodyResetOrigin()}${url.pathname}${url.search}` });
      return;
    }
    case 'stall':
      // never answered while the fault stands; the undo lets it fail
      held.push(requestId);
      return;
    case 'status500':
      return fulfill(cdp, paused, 500, 'text/plain', 'Internal Server Error');
    case 'truncatedJson': {
      if (paused.responseStatusCode === undefined) {
        // the sandbox's real answer first: it comes back here at its response stage
        await cdp.send('Fetch.continueRequest', { requestId, interceptResponse: true });
        return;
      }
      const text = await responseText(cdp, paused);
      return fulfill(cdp, paused, 200, 'application/json', text.slice(0, Math.floor(text.length / 2)));
    }
    case 'empty200':
      return fulfill(cdp, paused, 200, 'application/json', '');
    case 'html':
      return fulfill(cdp, paused, 200, 'text/html', '<html><body>502 Bad Gateway</body></html>');
    case 'serverRefusal':
      return fulfill(cdp, paused, 200, 'application/json', JSON.stringify({ code: '401', msg: '请先登录', data: null }));
  }
}

// Only the API's requests are held, by the browser itself. Playwright's own routes would hold
// every request of the page (the app's files and pictures too) and turn the HTTP cache off.
const API_PATTERN = '*/api/*';

/** The interceptions standing, per page: one a test leaves is ended before the next test. */
const standing = new Map<Page, Set<() => Promise<void>>>();

/**
 * Holds the page's API requests at `stage` and hands each to `onPaused`, which answers or
 * continues it. Returns the undo: `onUndo` first, then whatever arrives goes on unheld.
 */
async function interceptApi(
  page: Page,
  stage: 'Request' | 'Response',
  onPaused: (cdp: CDPSession, paused: Paused) => Promise<void>,
  onUndo: (cdp: CDPSession) => Promise<void> = async () => {},
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  let open = true;
  cdp.on('Fetch.requestPaused', (paused) => {
    const answer = open ? onPaused(cdp, paused) : letThrough(cdp, paused);
    // a request the page dropped meanwhile (a reload, its own timeout) has no one to answer
    answer.catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: API_PATTERN, requestStage: stage }] });
  const ofPage = standing.get(page) ?? new Set();
  standing.set(page, ofPage);
  const undo = async () => {
    if (!open) return;
    open = false;
    ofPage.delete(undo);
    await onUndo(cdp).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  };
  ofPage.add(undo);
  return undo;
}

/** Ends what the test left held on `page`. */
export async function undoInterceptions(page: Page): Promise<void> {
  await Promise.all([...(standing.get(page) ?? [])].map((undo) => undo()));
}

export interface BrokenRoute {
  /** How many requests got the fault so far. */
  readonly hits: () => number;
  /** Lets the next requests through; stalled ones fail as the connection would. */
  readonly undo: () => Promise<void>;
}

/** Answers the API requests that `matches` with `fault` until undone. */
export async function breakRequests(page: Page, matches: (request: RequestAddress) => boolean, fault: Fault): Promise<BrokenRoute> {
  let hits = 0;
  const held: string[] = [];
  const undo = await interceptApi(
    page,
    'Request',
    async (cdp, paused) => {
      // a truncated answer's second stop, with the sandbox's answer, is a request already counted
      if (paused.responseStatusCode === undefined) {
        if (!matches(addressOf(paused))) return letThrough(cdp, paused);
        hits++;
      }
      await answerWith(cdp, paused, fault, held);
    },
    async (cdp) => {
      await Promise.all(held.splice(0).map((requestId) => fail(cdp, requestId, 'ConnectionReset').catch(() => undefined)));
    },
  );
  return { hits: () => hits, undo };
}

/**
 * A request to the API at one of `paths` (below `/api/`; '' is the API's own address). A path
 * ending in '/' takes what lies below it; one with '?' names an `_action` too.
 */
export function apiRequest(...paths: string[]): (request: RequestAddress) => boolean {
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
export async function editAnswers<T>(page: Page, matches: (request: RequestAddress) => boolean, edit: (data: T) => void): Promise<() => Promise<void>> {
  return interceptApi(page, 'Response', async (cdp, paused) => {
    if (!matches(addressOf(paused)) || paused.responseStatusCode !== 200) return letThrough(cdp, paused);
    const answer = JSON.parse(await responseText(cdp, paused)) as { data: T };
    edit(answer.data);
    // the body goes out as it is now: its old length and encoding no longer hold
    const kept = (paused.responseHeaders ?? []).filter((h) => !/^content-(length|encoding|type)$/i.test(h.name));
    await fulfill(cdp, paused, 200, 'application/json', JSON.stringify(answer), kept);
  });
}
