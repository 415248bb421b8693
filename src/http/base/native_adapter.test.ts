/*
 * Runs the app's HTTP client over `nativeAdapter` with a fake of the phone's plugin, once as
 * Android and once as iOS. The first group makes real service calls against the sandbox: log in,
 * read the news, upload a picture. The second group starts a small local server that records each
 * request falling through to its catch-all or reaching the upload route, and replies with whatever
 * `answer` holds. Its tests set `answer`, make a call, then compare `seen` or the error that came
 * back.
 */
import type { AddressInfo } from 'node:net';
import multipart from '@fastify/multipart';
import axios, { type AxiosInstance } from 'axios';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '@/data/user';
import { Payload, type JsonMap } from '@/http/base/payload';
import { CommonService } from '@/http/service/common_service';
import { servicesOn } from '@/http/service/services';
import { createNativeHttp } from '@/platform/capacitor/native_http';
import type { OsFlavor } from '@/platform/platform';
import { appConfig, hostUrl } from '@/res/app_config';
import { startAppSandbox, type AppSandbox } from '@/testing/app_sandbox';
import { FakeCapacitorHttp } from '@/testing/capacitor_fakes';
import { AppUtil } from '@/utils/app_util';
import { createDio, HttpTransportError } from './base_http';
import { nativeAdapter } from './native_adapter';
import { isFailed, type Outcome } from './outcome';

/** The envelope of a call that was read; a failure is thrown. */
function answered<T>(outcome: Outcome<T>) {
  // Throwing the original error makes the test report the real cause instead of a missing
  // envelope.
  if (isFailed(outcome)) throw outcome.error;
  return outcome.resp;
}

// The app's requests through the phone's native HTTP (CapacitorHttp), on fakes that build and
// read requests as each platform's native code does: first against the sandbox (it checks the
// signature, the token and the upload's bytes), then against a server of the test's own that
// shows what went over the wire.

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0xff, 0x00]);
const OSES: OsFlavor[] = ['android', 'ios'];

/**
 * Each client gets a fake of its own, so `http.calls` lists only the requests of that client.
 */
function phoneClient(os: OsFlavor, base: string): { dio: AxiosInstance; http: FakeCapacitorHttp } {
  const http = new FakeCapacitorHttp(os);
  return { http, dio: createDio(base, undefined, nativeAdapter(createNativeHttp(http.plugin))) };
}

// the sandbox also stands up the app's settings and parameters, which every request reads
let sandbox: AppSandbox;
beforeAll(async () => {
  sandbox = await startAppSandbox();
}, 30_000);
afterAll(async () => sandbox.close());

describe('the API through native HTTP, against the sandbox', () => {
  it.each(OSES)('%s: a signed JSON post logs in, a GET with a nested query reads the news, and a picture uploads', async (os) => {
    const { dio, http } = phoneClient(os, hostUrl(appConfig.apiBase, '', sandbox.url));
    const { mine, game, common } = servicesOn(dio);
    const login = answered(
      await mine.userNamelogin({ login_username: 'test001', login_password: 'test123456', app_id: 6347, loginType: 1, time: AppUtil.getCurrentTimeSecond() }),
    );
    expect(login.code, String(login.msg)).toBe('200');
    expect(User.fromJson(login.data).accessToken).not.toBe('');

    const home = answered(await game.requestGameData({ os_type: 1 }, Payload.map));
    // The id is taken from the home answer, so the news request asks for a game the sandbox really
    // lists.
    const id = ((home.data as JsonMap).game_hot as JsonMap[])[0].game_id as number;
    const news = answered(await game.requestGameNews(id, { news_category: 0, per_page: 10, page: 1 }, Payload.list));
    expect(news.code, String(news.msg)).toBe('200');
    expect(news.data?.length).toBeGreaterThan(0);

    const upload = answered(await common.updateFile('C:\\shots\\bug.png', new Blob([PNG], { type: 'image/png' })));
    expect(upload.code, String(upload.msg)).toBe('200');
    expect(upload.data).toMatch(/^http/);
    // Asked with plain `fetch`, outside the plugin, so this request does not show up in
    // `http.calls` below.
    const received = (await (await fetch(new URL('__sandbox/received', sandbox.url))).json()) as { uploads: { size: number }[] };
    // The size shows damage to the bytes: passing the 14 bytes through UTF-8 text would replace
    // 0x89 and 0xff by three bytes each and give 18.
    expect(received.uploads[0]?.size).toBe(PNG.length);

    // every call went through the plugin, none through the page's own network
    expect(http.calls.map((c) => c.method)).toEqual(['POST', 'POST', 'GET', 'POST']);
    // The URL arrives with its query already encoded by axios; encoding it again would turn `%5B`
    // into `%255B`.
    expect(http.calls.every((c) => c.disableRedirects === false && c.shouldEncodeUrlParams === false)).toBe(true);
  });
});

interface Seen {
  method: string;
  url: string;
  type: string | undefined;
  body: unknown;
}

describe('the wire, through native HTTP', () => {
  let server: FastifyInstance;
  let base: string;
  let seen: Seen[] = [];
  // The catch-all handler reads this when a request arrives, so a test changes the reply by
  // assigning it before the call.
  let answer: { status: number; type: string; body: string } = { status: 200, type: 'application/json', body: '{"code":"200","msg":"ok","data":null}' };

  beforeAll(async () => {
    server = Fastify();
    await server.register(multipart);
    // Status 307 keeps the method. The redirect routes record nothing in `seen`; only a followed
    // redirect leaves a trace, as `/elsewhere`. `base` is read when the request comes, after it
    // has been set.
    server.get('/redirect', async (_request, reply) => reply.code(307).header('location', `${base}elsewhere`).send(''));
    server.post('/redirect', async (_request, reply) => reply.code(307).header('location', `${base}elsewhere`).send(''));
    server.post('/api/upload', async (request) => {
      const parts: unknown[] = [];
      for await (const part of request.parts()) {
        // A file part has to be read to its end inside the loop, or the next part does not arrive.
        // The bytes become a plain array so that they compare as numbers.
        parts.push(part.type === 'file' ? { field: part.fieldname, name: part.filename, type: part.mimetype, bytes: [...(await part.toBuffer())] } : { field: part.fieldname, value: part.value });
      }
      // Cuts off the boundary, which differs from request to request.
      seen.push({ method: request.method, url: request.url, type: request.headers['content-type']?.split(';')[0], body: parts });
      return { code: '200', msg: 'ok', data: 'https://files.example.com/1.png' };
    });
    // Takes each path without a route of its own, so the tests can call made-up paths such as `x`.
    server.setNotFoundHandler(async (request, reply) => {
      seen.push({ method: request.method, url: request.url, type: request.headers['content-type'], body: request.body });
      return reply.code(answer.status).header('content-type', answer.type).send(answer.body);
    });
    // Port 0 lets the system pick a free port, which is why `base` can only be built after this
    // line.
    await server.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/`;
  });

  afterAll(async () => server.close());

  // Both platforms' runs use the same server, so the recorded requests and the reply have to start
  // afresh.
  beforeEach(() => {
    seen = [];
    answer = { status: 200, type: 'application/json', body: '{"code":"200","msg":"ok","data":null}' };
  });

  it.each(OSES)('%s: the query is the client’s own, nested maps included; a JSON body goes as sent', async (os) => {
    const { dio } = phoneClient(os, `${base}api/`);
    await dio.get('game/news/12', { params: { page: 1, extra: { name: 'a b&c', list: [1, 2], none: null } } });
    await dio.post('user/login', { phone: '13800138000', extra: { 中文: '好' } }, { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    // In the query a space becomes `+` and `&` becomes `%26`, the list repeats its key once per
    // item, and null leaves the key without `=`. The GET carries no content type.
    expect(seen.map((s) => [s.method, s.url, s.type])).toEqual([
      ['GET', '/api/game/news/12?page=1&extra%5Bname%5D=a+b%26c&extra%5Blist%5D=1&extra%5Blist%5D=2&extra%5Bnone%5D', undefined],
      ['POST', '/api/user/login', 'application/json; charset=utf-8'],
    ]);
    expect(seen[1]!.body).toEqual({ phone: '13800138000', extra: { 中文: '好' } });
  });

  it.each(OSES)('%s: the multipart upload carries the file’s name, type and bytes', async (os) => {
    const { dio } = phoneClient(os, `${base}api/`);
    // Only the last part of the path, `shot 1.png`, is expected as the file name.
    const resp = answered(await new CommonService(dio).updateFile('/storage/DCIM/shot 1.png', new Blob([PNG], { type: 'image/png' })));
    expect(resp.data).toBe('https://files.example.com/1.png');
    expect(seen).toEqual([
      { method: 'POST', url: '/api/upload', type: 'multipart/form-data', body: [{ field: 'upload_file', name: 'shot 1.png', type: 'image/png', bytes: [...PNG] }] },
    ]);
  });

  it.each(OSES)('%s: the answer reaches the client as the text the server sent, decoded once', async (os) => {
    const { dio } = phoneClient(os, `${base}api/`);
    answer = { status: 200, type: 'application/json; charset=utf-8', body: '{"code":"200","msg":"好","data":{"list":[1,{"a":null}]}}' };
    expect((await dio.get('x')).data).toEqual({ code: '200', msg: '好', data: { list: [1, { a: null }] } });
    // an envelope inside a JSON text stays a text: never decoded twice
    answer = { status: 200, type: 'application/json', body: JSON.stringify(JSON.stringify({ code: '200' })) };
    await expect(dio.get('x')).rejects.toThrow('cannot be read');
    for (const body of ['{oops', '']) {
      answer = { status: 200, type: 'application/json', body };
      await expect(dio.get('x')).rejects.toThrow('cannot be read');
    }
    // The status is 200, so `validateStatus` lets the page through and only the decoding can
    // refuse it.
    answer = { status: 200, type: 'text/html', body: '<html>502</html>' };
    await expect(dio.get('x')).rejects.toThrow('is not JSON');
  });

  it.each(OSES)('%s: an answer outside 2xx, no answer and a request past its patience are transport failures', async (os) => {
    const { dio } = phoneClient(os, `${base}api/`);
    answer = { status: 503, type: 'text/plain', body: 'busy' };
    // The server did answer, so the error keeps its status; with no connection, as in the next
    // case, the status is null.
    await expect(dio.get('x')).rejects.toMatchObject({ name: 'HttpTransportError', status: 503 });
    const closed = phoneClient(os, 'http://127.0.0.1:9/api/').dio;
    await expect(closed.get('x')).rejects.toMatchObject({ name: 'HttpTransportError', status: null });

    // Faked timers let the whole patience pass at once instead of in real time.
    vi.useFakeTimers();
    try {
      // This native call never settles, so only the abort raced against it in the adapter can end
      // the request.
      const never = createDio(`${base}api/`, undefined, nativeAdapter({ request: () => new Promise(() => {}) }));
      // The handler is attached before the clock moves; otherwise the rejection would come up
      // unhandled while the timers advance.
      const pending = never.get('x').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(appConfig.requestPatienceMs + 1000);
      const error = await pending;
      expect(error).toBeInstanceOf(HttpTransportError);
      expect((error as HttpTransportError).status).toBeNull();
    } finally {
      // Restored even after a failed check, since the next tests use the real network and need
      // real timers.
      vi.useRealTimers();
    }
  });

  it.each(OSES)('%s: a client with redirects off gets the redirect as its answer; the API client follows', async (os) => {
    const http = new FakeCapacitorHttp(os);
    // Built with plain axios and none of the app's interceptors, so the rejection is axios's own
    // error with its `response`. With redirects off the 307 itself is the answer, and axios's
    // default check refuses it as outside 2xx.
    const pagePost = axios.create({ adapter: nativeAdapter(createNativeHttp(http.plugin)), maxRedirects: 0 });
    await expect(pagePost.post(`${base}redirect`, { access_token: 'T' })).rejects.toMatchObject({ response: { status: 307 } });
    expect(http.calls.at(-1)?.disableRedirects).toBe(true);
    // The posted token must not travel on to the redirect's target.
    expect(seen.filter((s) => s.url === '/elsewhere')).toEqual([]);

    const { dio } = phoneClient(os, base);
    await dio.get('redirect');
    expect(seen.map((s) => s.url)).toEqual(['/elsewhere']);
  });
});
