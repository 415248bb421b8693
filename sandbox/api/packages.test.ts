import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageBytes, parseRange } from './packages.js';
import { startTestPlatform, type TestPlatform } from './test_client.js';

const NAME = 'com.orvo.haidao';
const SIZE = 384 * 1024;
const expected = packageBytes(NAME, SIZE);

let platform: TestPlatform;
let url: URL;
beforeAll(async () => {
  platform = await startTestPlatform();
  url = new URL(`packages/${NAME}.apk`, platform.base);
});
afterAll(async () => {
  await platform.close();
});

const body = async (response: Response): Promise<Buffer> => Buffer.from(await response.arrayBuffer());

describe('package files', () => {
  it('serves the whole file with its length, type and validators', async () => {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(SIZE));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect((await body(response)).equals(expected)).toBe(true);
  });

  it('keeps the same bytes and ETag for the same package across starts', async () => {
    const other = await startTestPlatform();
    try {
      const [a, b] = await Promise.all([fetch(url), fetch(new URL(`packages/${NAME}.apk`, other.base))]);
      expect(a.headers.get('etag')).toBe(b.headers.get('etag'));
      expect((await body(a)).equals(await body(b))).toBe(true);
    } finally {
      await other.close();
    }
  });

  it.each<[string, number, number]>([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-1999', 1000, 1999],
    [`bytes=${SIZE - 10}-`, SIZE - 10, SIZE - 1],
    ['bytes=-50', SIZE - 50, SIZE - 1],
    [`bytes=100-${SIZE * 2}`, 100, SIZE - 1],
    [`bytes=${SIZE - 1}-${SIZE - 1}`, SIZE - 1, SIZE - 1],
  ])('answers Range %s with 206 and exactly those bytes', async (range, start, end) => {
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${SIZE}`);
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect((await body(response)).equals(expected.subarray(start, end + 1))).toBe(true);
  });

  it.each([`bytes=${SIZE}-`, 'bytes=-0', `bytes=${SIZE + 5}-${SIZE + 9}`])('answers unsatisfiable Range %s with 416', async (range) => {
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${SIZE}`);
  });

  it.each(['bytes=0-1,5-6', 'items=0-5', 'bytes=5-1', 'bytes=x-y'])('sends the whole file for Range %s, which it does not honour', async (range) => {
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(200);
    expect((await body(response)).length).toBe(SIZE);
  });

  it('resumes with If-Range only while the ETag matches, and answers 304 to a matching If-None-Match', async () => {
    const etag = (await fetch(url, { method: 'HEAD' })).headers.get('etag') ?? '';
    expect((await fetch(url, { headers: { range: 'bytes=10-19', 'if-range': etag } })).status).toBe(206);
    expect((await fetch(url, { headers: { range: 'bytes=10-19', 'if-range': '"stale"' } })).status).toBe(200);
    expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  it('answers HEAD with the headers only', async () => {
    const response = await fetch(url, { method: 'HEAD', headers: { range: 'bytes=0-9' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-length')).toBe('10');
    expect((await body(response)).length).toBe(0);
  });

  it.each(['nothing.apk', '..%2Fsandbox.db', 'com.orvo.haidao'])('answers 404 for /packages/%s', async (name) => {
    expect((await fetch(new URL(`packages/${name}`, platform.base))).status).toBe(404);
  });

  it('parses ranges', () => {
    expect(parseRange(undefined, 10)).toBeNull();
    expect(parseRange('bytes=2-4', 10)).toEqual({ start: 2, end: 4 });
    expect(parseRange('bytes=-3', 10)).toEqual({ start: 7, end: 9 });
    expect(parseRange('bytes=-30', 10)).toEqual({ start: 0, end: 9 });
    expect(parseRange('bytes=10-', 10)).toBe('unsatisfiable');
  });
});

describe('bandwidth limit', () => {
  let slow: TestPlatform;
  beforeAll(async () => {
    slow = await startTestPlatform({ bandwidthKbps: 256 });
  });
  afterAll(async () => {
    await slow.close();
  });

  const timed = async (base: string, range: string): Promise<{ ms: number; bytes: Buffer }> => {
    const started = performance.now();
    const response = await fetch(new URL(`packages/${NAME}.apk`, base), { headers: { range } });
    const bytes = await body(response);
    return { ms: performance.now() - started, bytes };
  };

  it('makes a download measurably slower without changing its bytes', async () => {
    // 128 KB at 256 KB/s takes about half a second; unlimited it is near instant.
    const range = `bytes=0-${128 * 1024 - 1}`;
    const fast = await timed(platform.base, range);
    const limited = await timed(slow.base, range);
    expect(limited.bytes.equals(fast.bytes)).toBe(true);
    expect(limited.ms).toBeGreaterThan(fast.ms * 3);
    expect(limited.ms).toBeGreaterThan(250);
  });

  it('takes longer the more it sends', async () => {
    const small = await timed(slow.base, `bytes=0-${32 * 1024 - 1}`);
    const large = await timed(slow.base, `bytes=0-${160 * 1024 - 1}`);
    expect(large.ms).toBeGreaterThan(small.ms * 2);
  });
});
