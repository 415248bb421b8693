import type { AxiosInstance, AxiosResponse } from 'axios';
import { BaseResp } from '@/http/base/base_resp';
import type { JsonMap, PayloadReader } from '@/http/base/payload';

const jsonHeaders = { 'Content-Type': 'application/json; charset=utf-8' };

/** An answer envelope together with the HTTP answer it came in. */
export interface RawResp<T> {
  resp: BaseResp<T>;
  raw: AxiosResponse;
}

/** Sending and reading shared by the services; each sends a copy of the caller's map. */
export abstract class ApiService {
  constructor(protected readonly dio: AxiosInstance) {}

  protected async post<T>(path: string, map: JsonMap, read: PayloadReader<T>): Promise<BaseResp<T>> {
    return (await this.postRaw(path, map, read)).resp;
  }

  protected async postRaw<T>(path: string, map: JsonMap, read: PayloadReader<T>): Promise<RawResp<T>> {
    const raw = await this.dio.post<unknown>(path, { ...map }, { headers: jsonHeaders });
    return { resp: BaseResp.fromJson(raw.data, read), raw };
  }

  /** A GET; `map` null sends no query. */
  protected async get<T>(path: string, map: JsonMap | null, read: PayloadReader<T>): Promise<BaseResp<T>> {
    const raw = await this.dio.get<unknown>(path, map === null ? {} : { params: { ...map } });
    return BaseResp.fromJson(raw.data, read);
  }

  protected async postForm<T>(path: string, form: FormData, read: PayloadReader<T>): Promise<BaseResp<T>> {
    const raw = await this.dio.post<unknown>(path, form);
    return BaseResp.fromJson(raw.data, read);
  }
}
