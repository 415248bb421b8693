// Which pages may use the signed parameters, and where their posts may go. Origins are
// compared in parsed form (scheme, host, port): a prefix test would let
// "https://h5.example.com.evil.net" or "https://h5.example.com@evil.net" through.
import { parseWebAddress } from '@/platform/web_address';
import { appConfig, hostBase, type AppConfig } from '@/res/app_config';

/** The origin of an http(s) address, or null for anything else (other schemes, credentials, junk). */
export function originOf(address: unknown): string | null {
  const parsed = parseWebAddress(address);
  return parsed === null ? null : new URL(parsed).origin;
}

/**
 * A configured host as an origin. "/" and other relative hosts mean the app's own origin,
 * ":+N/" the app's host on its port plus N; an entry without a scheme ("h5.example.com") is
 * taken as https.
 */
export function hostOrigin(host: string, appOrigin: string): string | null {
  const entry = host.trim();
  if (entry === '') return null;
  if ((entry.startsWith('/') && !entry.startsWith('//')) || entry.startsWith(':+')) return originOf(hostBase(entry, appOrigin).href);
  return originOf(/^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `https://${entry}`);
}

export class PageOrigins {
  private readonly pages: ReadonlySet<string>;
  private readonly postTargets: ReadonlySet<string>;

  constructor(config: Pick<AppConfig, 'webContentHost' | 'eventHost' | 'makerHost' | 'platformHosts' | 'apiBase'>, appOrigin: string) {
    const hosts = [config.webContentHost, config.eventHost, config.makerHost, ...config.platformHosts];
    const pages = new Set<string>();
    for (const host of hosts) {
      const origin = hostOrigin(host, appOrigin);
      if (origin !== null) pages.add(origin);
    }
    this.pages = pages;
    const api = hostOrigin(config.apiBase, appOrigin);
    this.postTargets = api === null ? pages : new Set([...pages, api]);
  }

  static fromConfig(appOrigin: string): PageOrigins {
    return new PageOrigins(appConfig, appOrigin);
  }

  /** A page on one of the platform's own hosts. */
  servesPage(address: string | null): boolean {
    const origin = originOf(address);
    return origin !== null && this.pages.has(origin);
  }

  /** An address a page may have the app post to: a platform host or the API server. */
  acceptsPost(address: string | null): boolean {
    const origin = originOf(address);
    return origin !== null && this.postTargets.has(origin);
  }
}

/** The test a browser's web views make of each message's origin: a platform page's origin or not. */
export function platformOriginTest(appOrigin: string): (origin: string) => boolean {
  const origins = PageOrigins.fromConfig(appOrigin);
  return (origin) => origins.servesPage(origin);
}
