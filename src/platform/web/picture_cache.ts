import type { PictureCache } from '../platform';

const CACHE = 'orvo-pictures';

/**
 * Pictures in Cache Storage, fetched by the app itself and drawn from blob addresses: the
 * screens keep plain `<img>` elements and no service worker stands between the app and its
 * requests. A picture of another origin is kept only when that origin allows the read (CORS).
 */
export class CacheStoragePictures implements PictureCache {
  /** One blob address per picture for the whole run: drawn again, it is the same address. */
  private readonly addresses = new Map<string, string>();

  async keepOnly(urls: readonly string[]): Promise<void> {
    const cache = await caches.open(CACHE);
    const wanted = new Set(urls);
    const held = new Set<string>();
    for (const request of await cache.keys()) {
      if (wanted.has(request.url)) held.add(request.url);
      else await cache.delete(request);
    }
    for (const url of wanted) {
      if (held.has(url)) continue;
      try {
        // the picture was just drawn: this usually comes from the HTTP cache
        const response = await fetch(url);
        if (response.ok) await cache.put(url, response);
      } catch (e) {
        console.warn(`picture ${url} not kept`, e);
      }
    }
  }

  async load(urls: readonly string[]): Promise<Map<string, string>> {
    const missing = new Set(urls.filter((url) => !this.addresses.has(url)));
    if (missing.size > 0) {
      const cache = await caches.open(CACHE);
      // the whole cache in two calls (the same order), not one lookup per picture
      const [requests, responses] = await Promise.all([cache.keys(), cache.matchAll()]);
      await Promise.all(
        requests.map(async (request, i) => {
          const response = responses[i];
          if (!missing.has(request.url) || response === undefined) return;
          this.addresses.set(request.url, URL.createObjectURL(await response.blob()));
        }),
      );
    }
    const out = new Map<string, string>();
    for (const url of urls) {
      const address = this.addresses.get(url);
      if (address !== undefined) out.set(url, address);
    }
    return out;
  }
}

/** Where Cache Storage is missing (a page not in a secure context): nothing is kept. */
export const noPictureCache: PictureCache = {
  keepOnly: async () => {},
  load: async () => new Map(),
};

export function webPictureCache(): PictureCache {
  return typeof caches === 'undefined' ? noPictureCache : new CacheStoragePictures();
}
