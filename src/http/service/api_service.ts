import type { AxiosInstance, AxiosResponse } from 'axios';
import { BaseResp } from '@/http/base/base_resp';
import { Outcome } from '@/http/base/outcome';
import type { JsonMap, PayloadReader } from '@/http/base/payload';
import { signedMap, type Signing, type TokenNeed } from '@/http/base/signing';

const jsonHeaders = { 'Content-Type': 'application/json; charset=utf-8' };

/** The keys of a call to an endpoint that needs the token. */
export type WithToken = JsonMap & { access_token: string };
/** The keys of a call to an endpoint that sends the token when there is one. */
export type MaybeToken = JsonMap & { access_token?: string | null };

/** What the caller's keys must hold, by the endpoint's declared need of the token. */
type KeysFor<N extends TokenNeed> = N extends 'required' ? WithToken : N extends 'optional' ? MaybeToken : JsonMap;

/** One endpoint: method, fixed path, payload type, how its map is signed and whether it carries the token. */
export interface Endpoint<T, N extends TokenNeed = TokenNeed> {
  readonly method: 'POST' | 'GET';
  /** Relative to the base address; a path argument is appended unchanged. */
  readonly path: string;
  readonly read: PayloadReader<T>;
  readonly signing: Signing;
  readonly token: N;
}

export function post<T, N extends TokenNeed>(path: string, read: PayloadReader<T>, signing: Signing, token: N): Endpoint<T, N> {
  return { method: 'POST', path, read, signing, token };
}

export function get<T, N extends TokenNeed>(path: string, read: PayloadReader<T>, signing: Signing, token: N): Endpoint<T, N> {
  return { method: 'GET', path, read, signing, token };
}

/** What a call sends besides its own keys. */
export interface CallParts {
  /** Keys for `extra` that are not signed (the points form and its variant). */
  later?: JsonMap;
  /** Appended to the endpoint's path. */
  pathArg?: string | number;
}

/** Sending and reading shared by the services: every call ends in one `Outcome`. */
export abstract class ApiService {
  constructor(protected readonly dio: AxiosInstance) {}

  /** Signs `keys` as the endpoint says and sends them; `keys` null sends a GET without a query. */
  protected call<T, N extends TokenNeed>(endpoint: Endpoint<T, N>, keys: KeysFor<N> | null, { later, pathArg }: CallParts = {}): Promise<Outcome<T>> {
    const map = keys === null ? null : signedMap(endpoint.signing, keys, later);
    const path = pathArg === undefined ? endpoint.path : `${endpoint.path}${pathArg}`;
    if (endpoint.method === 'GET') return this.answer(() => this.dio.get<unknown>(path, map === null ? {} : { params: map }), endpoint.read);
    return this.answer(() => this.dio.post<unknown>(path, map ?? {}, { headers: jsonHeaders }), endpoint.read);
  }

  protected postForm<T>(endpoint: Endpoint<T>, form: FormData): Promise<Outcome<T>> {
    return this.answer(() => this.dio.post<unknown>(endpoint.path, form), endpoint.read);
  }

  private async answer<T>(send: () => Promise<AxiosResponse<unknown>>, read: PayloadReader<T>): Promise<Outcome<T>> {
    try {
      const raw = await send();
      return Outcome.of(BaseResp.fromJson(raw.data, read), raw);
    } catch (error) {
      return Outcome.failed(error);
    }
  }
}
