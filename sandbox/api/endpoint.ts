import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxDb } from '../db/schema.js';
import type { EnvValues } from '../shared/env.js';
import type { SandboxOptions } from '../shared/types.js';
import { checkToken, type TokenRow, type UserRow } from './auth.js';
import { Answer, ApiError, Code, envelope, sendEnvelope } from './envelope.js';
import { Params } from './params.js';
import { parseRawQuery, verifySigned } from './signature.js';

export interface Platform {
  db: SandboxDb;
  env: EnvValues;
  options: Readonly<SandboxOptions>;
  /** The platform's time in milliseconds since 1970: code limits, expiry, locks, sign-in days. The clock route moves it. */
  clock: () => number;
  /** Real time, which the request `time` of a signature is checked against; never moved. */
  wallClock: () => number;
  /** "http://host:port" for the addresses put into answers. */
  origin: () => string;
}

interface CallBase {
  platform: Platform;
  db: SandboxDb;
  /** Server time in whole seconds. */
  now: number;
  /** Top-level parameters: the JSON body of a POST, the query of a GET. */
  params: Params;
  /** The unsigned `extra` map of the request. */
  extra: Params;
  path: Readonly<Record<string, string>>;
  /** "http://host:port", for the addresses put into answers. */
  origin: string;
  request: FastifyRequest;
}
export interface GuestCall extends CallBase {
  user: UserRow | null;
}
export interface UserCall extends CallBase {
  user: UserRow;
  token: TokenRow;
}

type Result = unknown;
type Method = 'GET' | 'POST';

interface EndpointShape {
  method: Method;
  /** Relative to the API base, as the app writes it, e.g. "user?_action=sign_in". */
  path: string;
  signed: boolean;
  /** multipart bodies are read by the handler itself. */
  multipart: boolean;
}
export type Endpoint =
  | (EndpointShape & { auth: 'user'; handle: (call: UserCall) => Result | Promise<Result> })
  | (EndpointShape & { auth: 'guest'; handle: (call: GuestCall) => Result | Promise<Result> });

interface Flags {
  signed?: boolean;
  multipart?: boolean;
}

/** An endpoint that needs a logged-in user (a valid `access_token`). */
export function forUser(method: Method, path: string, handle: (call: UserCall) => Result | Promise<Result>, flags: Flags = {}): Endpoint {
  return { method, path, auth: 'user', handle, signed: flags.signed ?? true, multipart: flags.multipart ?? false };
}

/** An endpoint open to guests; a valid token still identifies the user, an unknown one counts as a guest. */
export function forAnyone(method: Method, path: string, handle: (call: GuestCall) => Result | Promise<Result>, flags: Flags = {}): Endpoint {
  return { method, path, auth: 'guest', handle, signed: flags.signed ?? true, multipart: flags.multipart ?? false };
}

function readParams(request: FastifyRequest, endpoint: Endpoint): { params: Params; extra: Params } {
  if (endpoint.multipart) return { params: new Params(new Map()), extra: new Params(new Map(), 'extra.') };
  if (endpoint.method === 'GET') {
    const query = parseRawQuery(request.raw.url ?? '');
    const extra = new Map<string, unknown>();
    for (const [key, value] of query) {
      const match = /^extra\[(.+)\]$/.exec(key);
      if (match) extra.set(match[1], value);
    }
    return { params: new Params(query), extra: new Params(extra, 'extra.') };
  }
  const body: unknown = request.body;
  if (body === undefined || body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(Code.badInput, '请求数据格式错误，需要 JSON 对象');
  }
  const params = Params.fromObject(body);
  return { params, extra: Params.fromObject(params.raw('extra'), 'extra.') };
}

async function run(platform: Platform, endpoint: Endpoint, request: FastifyRequest): Promise<Answer> {
  const now = Math.floor(platform.clock() / 1000);
  const { params, extra } = readParams(request, endpoint);
  if (endpoint.signed) {
    // The app signs with the phone's own clock, which a move of the platform's clock does not touch:
    // the request time is held to the same ±10 minutes of real time whatever the platform's date is.
    const realNow = Math.floor(platform.wallClock() / 1000);
    verifySigned(params.entries, platform.env, realNow, { tokenMayBeUnsigned: endpoint.method === 'GET' });
  }
  const base: CallBase = {
    platform,
    db: platform.db,
    now,
    params,
    extra,
    path: (request.params ?? {}) as Record<string, string>,
    origin: platform.origin(),
    request,
  };
  const session = checkToken(platform.db, params.raw('access_token'), now);
  let result: Result;
  if (endpoint.auth === 'user') {
    if (session.user === null) throw new ApiError(Code.needLogin, session.reason);
    result = await endpoint.handle({ ...base, user: session.user, token: session.token });
  } else {
    result = await endpoint.handle({ ...base, user: session.user });
  }
  return result instanceof Answer ? result : new Answer(result ?? null, '成功');
}

interface RouteGroup {
  method: Method;
  urls: string[];
  plain: Endpoint | null;
  byAction: Map<string, Endpoint>;
}

/** Registers the endpoints; paths that differ only by `_action` share one route. */
export function mountEndpoints(instance: FastifyInstance, platform: Platform, endpoints: readonly Endpoint[]): void {
  const groups = new Map<string, RouteGroup>();
  for (const endpoint of endpoints) {
    const [pathPart, query] = endpoint.path.split('?', 2);
    const bare = pathPart.replace(/\/$/, '');
    const key = `${endpoint.method} ${bare}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { method: endpoint.method, urls: [`/${bare}`], plain: null, byAction: new Map() };
      groups.set(key, group);
    }
    // "user" and "user/" are the same resource.
    if (pathPart !== bare && !group.urls.includes(`/${pathPart}`)) group.urls.push(`/${pathPart}`);
    const action = query === undefined ? null : new URLSearchParams(query).get('_action');
    if (action === null) {
      if (group.plain !== null) throw new Error(`duplicate endpoint ${key}`);
      group.plain = endpoint;
    } else {
      if (group.byAction.has(action)) throw new Error(`duplicate endpoint ${key}?_action=${action}`);
      group.byAction.set(action, endpoint);
    }
  }

  for (const group of groups.values()) {
    const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
      let endpoint = group.plain;
      if (group.byAction.size > 0) {
        const action = (request.query as Record<string, unknown> | undefined)?._action;
        endpoint = typeof action === 'string' ? (group.byAction.get(action) ?? null) : null;
      }
      if (endpoint === null) return sendEnvelope(reply, envelope(Code.badInput, '未知的操作'));
      const answer = await run(platform, endpoint, request);
      return sendEnvelope(reply, envelope(Code.ok, answer.msg, answer.data));
    };
    // The empty path is the API base itself: "/" under the prefix.
    for (const url of group.urls) instance.route({ method: group.method, url, handler });
  }
}

/** Failures inside the API (including unreadable bodies) still answer an envelope, never a stack. */
export function apiErrorHandler(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError) return sendEnvelope(reply, envelope(error.code, error.message));
  const known: Record<string, string> = {
    FST_ERR_CTP_INVALID_JSON_BODY: '请求数据不是有效的 JSON',
    FST_ERR_CTP_EMPTY_JSON_BODY: '请求数据不能为空',
    FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
    FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据长度错误',
    FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
    FST_REQ_FILE_TOO_LARGE: '上传的文件过大',
    FST_FILES_LIMIT: '一次只能上传一个文件',
    FST_PARTS_LIMIT: '上传内容过多',
    FST_INVALID_MULTIPART_CONTENT_TYPE: '上传需要 multipart/form-data 格式',
  };
  const message = error.code === undefined ? undefined : known[error.code];
  if (message !== undefined) return sendEnvelope(reply, envelope(Code.badInput, message));
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return sendEnvelope(reply, envelope(Code.badInput, '请求格式错误'));
  }
  console.error(`sandbox: ${request.method} ${request.url}:`, error);
  return sendEnvelope(reply, envelope(Code.internal, '服务器繁忙，请稍后再试'));
}
