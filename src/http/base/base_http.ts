import axios, { type AxiosInstance } from 'axios';
import { platform } from '@/app/locator';
import { appConfig, hostUrl } from '@/res/app_config';

let client: AxiosInstance | null = null;

/** The single HTTP client of the app, created on the first call. */
export function getDio(): AxiosInstance {
  if (!client) {
    client = axios.create({ baseURL: hostUrl(appConfig.apiBase, '', platform().origin), responseType: 'json' });
  }
  return client;
}
