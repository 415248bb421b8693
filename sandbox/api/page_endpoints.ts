// What the platform's web pages talk to: their own small endpoints, reached through the
// app's httpPost (or the page's own fetch with parameters from fetchParam). They answer
// {state, msg, data} — state 1 is success — and check the signature as the API does.
import Database from 'better-sqlite3';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DB_FILE, type SandboxDb } from '../db/schema.js';
import type { SandboxRoute } from '../shared/types.js';
import { checkToken, type UserRow } from './auth.js';
import { ApiError } from './envelope.js';
import { Params } from './params.js';
import { verifySigned } from './signature.js';

interface PageAnswer {
  state: 0 | 1;
  msg: string;
  data: unknown;
}

interface PageCall {
  params: Params;
  extra: Params;
  user: UserRow | null;
}

const ok = (data: unknown, msg = '成功'): PageAnswer => ({ state: 1, msg, data });
const refused = (msg: string): PageAnswer => ({ state: 0, msg, data: null });

const WELFARE_ITEMS = [
  { id: 1, title: '新人见面礼', desc: '注册即送 100 积分' },
  { id: 2, title: '每日签到', desc: '连续签到积分翻倍' },
  { id: 3, title: '首充福利', desc: '首次充值赠送代金券' },
  { id: 4, title: 'VIP 专属礼包', desc: 'VIP 等级越高礼包越丰厚' },
];

type PageHandler = (call: PageCall) => PageAnswer;

const handlers: Record<string, PageHandler> = {
  // the signed parameters a page got from fetchParam, checked for the page
  'param-check': ({ params, user }) => ok({ valid: true, logged_in: user !== null, keys: [...params.entries.keys()].sort() }, '签名有效'),
  'welfare/info': ({ extra, user }) =>
    ok({
      nickname: user?.nickname ?? null,
      points: user?.points ?? null,
      page: extra.optionalInt('page', 1, { min: 1, max: 100 }),
      items: WELFARE_ITEMS,
    }),
  'welfare/claim': ({ user }) => (user === null ? refused('请先登录') : ok({ nickname: user.nickname }, '领取成功')),
};

function answer(reply: FastifyReply, body: PageAnswer): FastifyReply {
  return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(body));
}

function handle(db: () => SandboxDb, env: Readonly<Record<string, string>>, run: PageHandler) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    try {
      const body: unknown = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return answer(reply, refused('请求数据格式错误，需要 JSON 对象'));
      const params = Params.fromObject(body);
      const now = Math.floor(Date.now() / 1000);
      verifySigned(params.entries, env, now);
      const session = checkToken(db(), params.raw('access_token'), now);
      return answer(reply, run({ params, extra: Params.fromObject(params.raw('extra'), 'extra.'), user: session.user }));
    } catch (error) {
      if (error instanceof ApiError) return answer(reply, refused(error.message));
      throw error;
    }
  };
}

/**
 * The first load for a key fails, later ones get the page in sdkh5/flaky/: a page that can
 * be retried. The failure refuses to be framed, which a web view reports as a failed load
 * (a dropped connection would be retried by the browser on its own).
 */
function flakyPage(attempts: Map<string, number>, webDir: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const key = String((request.query as Record<string, unknown> | undefined)?.key ?? '');
    const seen = attempts.get(key) ?? 0;
    attempts.set(key, seen + 1);
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store');
    if (seen === 0) {
      return reply
        .code(503)
        .header('x-frame-options', 'DENY')
        .header('content-security-policy', "frame-ancestors 'none'")
        .send('<!doctype html><title>暂时无法访问</title>');
    }
    return reply.code(200).sendFile('sdkh5/flaky/index.html', webDir, { cacheControl: false });
  };
}

/** The platform's page endpoints under /h5api/, and the page addresses that need a route. */
export const pageEndpointsRoute: SandboxRoute = {
  name: 'page-endpoints',
  mount: 'root',
  plugin: async (instance: FastifyInstance, context) => {
    // the platform's own route has created the database by now; this is a second connection
    let opened: SandboxDb | null = null;
    const db = (): SandboxDb => (opened ??= new Database(join(context.options.dataDir, DB_FILE), { fileMustExist: true }));
    instance.addHook('onClose', async () => {
      opened?.close();
    });
    // The app posts here for its pages (httpPost) from its own origin; no other origin is answered.
    const allowApp = (request: FastifyRequest, reply: FastifyReply): void => {
      const app = context.origin();
      if (request.headers.origin === app) reply.header('access-control-allow-origin', app);
      reply.header('vary', 'origin');
    };
    instance.options('/h5api/*', async (request, reply) => {
      allowApp(request, reply);
      return reply.code(204).header('access-control-allow-methods', 'POST').header('access-control-allow-headers', 'content-type').header('access-control-max-age', '600').send();
    });
    for (const [path, run] of Object.entries(handlers)) {
      instance.post(`/h5api/${path}`, { onRequest: async (request, reply) => allowApp(request, reply) }, handle(db, context.env, run));
    }
    // the maker's page lives at a path without a trailing slash
    instance.get('/jadeite_box2', async (_request, reply) => reply.redirect('/jadeite_box2/'));
    instance.get('/sdkh5/flaky/', flakyPage(new Map(), resolve(context.options.webDir)));
  },
};
