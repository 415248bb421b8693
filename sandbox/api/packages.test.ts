/*
 * Checks package downloads over real HTTP: full bodies, ranges, conditional requests, a switch
 * that changes a package's version, and a bandwidth limit. The wanted bytes are computed with
 * packageBytes and compared with what arrives, so a wrong offset or a changed byte shows up. One
 * platform is shared by the tests that only read; the version and bandwidth groups start their
 * own, because they alter what is served or how fast. A few tests skip HTTP and call the range
 * parser, the file preparation and the shelf directly.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PackageShelf, packageBytes, parseRange, preparePackageFile } from './packages.js';
import { rawGet, startTestPlatform, type TestPlatform } from '../testing/test_client.js';

/**
 * Name and size must agree with a package the test platform serves, or the length and byte
 * comparisons below fail.
 */
const NAME = 'com.orvo.haidao';
const SIZE = 384 * 1024;
/**
 * Built once for the file and only read afterwards. No revision is passed, so these are the bytes
 * of the first version.
 */
const expected = packageBytes(NAME, SIZE);

/**
 * Also the unlimited side of the bandwidth comparison further down, so it has to outlive the first
 * group and is closed at file level.
 */
let platform: TestPlatform;
let url: URL;
beforeAll(async () => {
  platform = await startTestPlatform();
  url = new URL(`packages/${NAME}.apk`, platform.base);
});
afterAll(async () => {
  await platform.close();
});

/**
 * A Buffer offers equals, which compares whole bodies without printing hundreds of kilobytes when
 * they differ.
 */
const body = async (response: Response): Promise<Buffer> => Buffer.from(await response.arrayBuffer());

describe('package files', () => {
  it('serves the whole file with its length, type and validators', async () => {
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(SIZE));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    // The pattern starts at the quote, so a tag marked W/ would fail. The If-Match and If-Range
    // cases below need a strong tag.
    expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect((await body(response)).equals(expected)).toBe(true);
  });

  it('is a ZIP, as an APK is: one stored entry that starts with the package name, its CRC and directory in place', () => {
    // In a ZIP local header the name length is at offset 26, the stored data length at 18 and the
    // CRC at 14. The fixed part is 30 bytes, so the name starts there and the data follows it
    // directly.
    const nameLength = expected.readUInt16LE(26);
    const entry = expected.subarray(30, 30 + nameLength).toString('latin1');
    const dataLength = expected.readUInt32LE(18);
    const data = expected.subarray(30 + nameLength, 30 + nameLength + dataLength);
    // The ZIP end record is 22 bytes when it has no comment, so it must begin exactly that far
    // from the end.
    const end = expected.subarray(SIZE - 22);
    expect(expected.readUInt32LE(0)).toBe(0x04034b50);
    expect(entry).toBe('AndroidManifest.xml');
    expect(data.subarray(0, 40).toString('latin1')).toMatch(/^ORVO-SANDBOX-PACKAGE com\.orvo\.haidao\n/);
    expect(expected.readUInt32LE(14)).toBe(crc32(data));
    expect(end.readUInt32LE(0)).toBe(0x06054b50);
    // Offset 16 of the end record says where the central directory starts; following it proves
    // that the pointer lands on a directory entry.
    expect(expected.readUInt32LE(end.readUInt32LE(16))).toBe(0x02014b50);
  });

  it('keeps the same bytes and ETag for the same package across starts', async () => {
    // A second platform stands for another start. It is closed in finally, so a failed expectation
    // does not leave it running.
    const other = await startTestPlatform();
    try {
      const [a, b] = await Promise.all([fetch(url), fetch(new URL(`packages/${NAME}.apk`, other.base))]);
      expect(a.headers.get('etag')).toBe(b.headers.get('etag'));
      expect((await body(a)).equals(await body(b))).toBe(true);
    } finally {
      await other.close();
    }
  });

  // The rows give the header, then the first and last byte, both inclusive. SIZE is 393216, so
  // "bytes=-50" means 393166 to 393215, and an end beyond the file is cut to 393215.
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
    // subarray excludes its end while Content-Range includes it, hence the + 1.
    expect((await body(response)).equals(expected.subarray(start, end + 1))).toBe(true);
  });

  // SIZE is one past the last index, so a range starting there has nothing to send; neither has a
  // suffix of 0 bytes. The 416 still tells the client the real length.
  it.each([`bytes=${SIZE}-`, 'bytes=-0', `bytes=${SIZE + 5}-${SIZE + 9}`])('answers unsatisfiable Range %s with 416', async (range) => {
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${SIZE}`);
  });

  // Several ranges, an unknown unit, a reversed range and non-numbers are ignored rather than
  // refused, so the client gets a plain 200 with everything.
  it.each(['bytes=0-1,5-6', 'items=0-5', 'bytes=5-1', 'bytes=x-y'])('sends the whole file for Range %s, which it does not honour', async (range) => {
    const response = await fetch(url, { headers: { range } });
    expect(response.status).toBe(200);
    expect((await body(response)).length).toBe(SIZE);
  });

  describe('conditional requests', () => {
    // Filled by beforeAll, which runs after the case tables are built. That is why the rows hold
    // functions: a plain value would capture the empty string.
    let etag = '';
    let lastModified = '';
    beforeAll(async () => {
      const head = await fetch(url, { method: 'HEAD' });
      etag = head.headers.get('etag') ?? '';
      lastModified = head.headers.get('last-modified') ?? '';
    });
    // HTTP dates have whole seconds, so a full hour's shift cannot be lost to rounding.
    // toUTCString writes the format these headers use.
    const earlier = () => new Date(Date.parse(lastModified) - 3600_000).toUTCString();
    const later = () => new Date(Date.parse(lastModified) + 3600_000).toUTCString();

    // GET and HEAD: a false If-None-Match (a listed tag matches, weakly, or "*" with the file there) is 304;
    // a false If-Match or If-Unmodified-Since is 412; If-None-Match outranks If-Modified-Since.
    it.each<[string, () => Record<string, string>, number]>([
      ['If-None-Match with its tag', () => ({ 'if-none-match': etag }), 304],
      ['If-None-Match with its tag among others', () => ({ 'if-none-match': `"a,b", ${etag}, "c"` }), 304],
      ['If-None-Match with its tag marked weak', () => ({ 'if-none-match': `W/${etag}` }), 304],
      ['If-None-Match "*" (the file exists)', () => ({ 'if-none-match': '*' }), 304],
      ['If-None-Match with other tags only', () => ({ 'if-none-match': '"other", W/"stale"' }), 200],
      ['If-None-Match with a tag that only contains its own', () => ({ 'if-none-match': `"x${etag.slice(1)}` }), 200],
      ['If-Modified-Since its date', () => ({ 'if-modified-since': lastModified }), 304],
      ['If-Modified-Since an earlier date', () => ({ 'if-modified-since': earlier() }), 200],
      ['If-Modified-Since that is no date', () => ({ 'if-modified-since': 'yesterday' }), 200],
      ['a non-matching If-None-Match with a later If-Modified-Since', () => ({ 'if-none-match': '"other"', 'if-modified-since': later() }), 200],
      ['If-Match with its tag', () => ({ 'if-match': etag }), 200],
      ['If-Match "*"', () => ({ 'if-match': '*' }), 200],
      ['If-Match with another tag', () => ({ 'if-match': '"other"' }), 412],
      ['If-Match with its tag marked weak (strong comparison)', () => ({ 'if-match': `W/${etag}` }), 412],
      ['If-Unmodified-Since an earlier date', () => ({ 'if-unmodified-since': earlier() }), 412],
      ['If-Unmodified-Since a later date', () => ({ 'if-unmodified-since': later() }), 200],
      ['a failing If-Match before a matching If-None-Match', () => ({ 'if-match': '"other"', 'if-none-match': etag }), 412],
    ])('answers %s with %i', async (_name, headers, status) => {
      // The same status is required of both methods. Only a GET answered with 200 may carry bytes;
      // HEAD, 304 and 412 must come with an empty body.
      for (const method of ['GET', 'HEAD']) {
        const response = await fetch(url, { method, headers: headers() });
        expect(response.status).toBe(status);
        const bytes = await body(response);
        if (status === 200 && method === 'GET') expect(bytes.equals(expected)).toBe(true);
        else expect(bytes.length).toBe(0);
        if (status === 304) expect(response.headers.get('etag')).toBe(etag);
      }
    });

    // A validator that matches exactly gives the 10 bytes asked for; otherwise the whole file
    // comes, so a client never joins parts of two versions. A weak tag does not count, and a date
    // must be equal, not merely earlier.
    it.each<[string, () => string, number]>([
      ['its tag', () => etag, 206],
      ['its date', () => lastModified, 206],
      ['another tag', () => '"stale"', 200],
      ['its tag marked weak', () => `W/${etag}`, 200],
      ['an earlier date', () => earlier(), 200],
    ])('resumes with If-Range %s only while it still names this file', async (_name, ifRange, status) => {
      const response = await fetch(url, { headers: { range: 'bytes=10-19', 'if-range': ifRange() } });
      expect(response.status).toBe(status);
      expect((await body(response)).equals(status === 206 ? expected.subarray(10, 20) : expected)).toBe(true);
    });
  });

  it('sends ranges and whole packages as they are, even to a client that takes compression', async () => {
    for (const range of ['bytes=0-4095', undefined]) {
      // fetch would decode a compressed body by itself, so the raw response is needed to see the
      // bytes as sent. Compression would also make byte offsets disagree with the file.
      const raw = await rawGet(url, { 'accept-encoding': 'br, gzip, deflate', ...(range === undefined ? {} : { range }) });
      expect(raw.headers['content-encoding']).toBeUndefined();
      const [start, end] = range === undefined ? [0, SIZE] : [0, 4096];
      expect(raw.status).toBe(range === undefined ? 200 : 206);
      expect(raw.body.equals(expected.subarray(start, end))).toBe(true);
    }
  });

  it('answers HEAD with the headers only', async () => {
    // HEAD honours the range as GET would: status 206 and a length of 10, with no body behind it.
    const response = await fetch(url, { method: 'HEAD', headers: { range: 'bytes=0-9' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-length')).toBe('10');
    expect((await body(response)).length).toBe(0);
  });

  // The slash is encoded because the URL parser would resolve a plain "../" before sending. The
  // last name is a real package without its .apk ending.
  it.each(['nothing.apk', '..%2Fsandbox.db', 'com.orvo.haidao'])('answers 404 for /packages/%s', async (name) => {
    expect((await fetch(new URL(`packages/${name}`, platform.base))).status).toBe(404);
  });

  // parseRange has three outcomes: null for no range, inclusive offsets, or "unsatisfiable". With
  // 10 bytes, "-3" starts at 10 - 3 = 7, and "-30" is held at 0.
  it('parses ranges', () => {
    expect(parseRange(undefined, 10)).toBeNull();
    expect(parseRange('bytes=2-4', 10)).toEqual({ start: 2, end: 4 });
    expect(parseRange('bytes=-3', 10)).toEqual({ start: 7, end: 9 });
    expect(parseRange('bytes=-30', 10)).toEqual({ start: 0, end: 9 });
    expect(parseRange('bytes=10-', 10)).toBe('unsatisfiable');
  });
});

describe('another version of a package (development switch)', () => {
  // A revision lasts as long as its platform runs, so this group must not touch the shared one.
  let own: TestPlatform;
  beforeAll(async () => {
    own = await startTestPlatform();
  });
  afterAll(async () => {
    await own.close();
  });

  // The change is typed unknown so that the refusal cases can post malformed bodies through the
  // same helper.
  const revise = (change: unknown) =>
    fetch(new URL('__sandbox/package', own.base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(change) });
  const resume = (ifRange: string) => fetch(new URL(`packages/${NAME}.apk`, own.base), { headers: { range: 'bytes=1000-', 'if-range': ifRange } });

  it('serves new bytes under a new ETag; the old ETag no longer resumes, unless the switch makes it answer as a broken cache', async () => {
    const fileUrl = new URL(`packages/${NAME}.apk`, own.base);
    // The first version's tag has to be read before the switch, since it plays the part of a
    // client with a half-finished download.
    const old = (await fetch(fileUrl, { method: 'HEAD' })).headers.get('etag') ?? '';
    const answer = await revise({ file: `${NAME}.apk`, revision: 1 });
    expect(answer.status).toBe(200);
    const { etag } = (await answer.json()) as { etag: string };
    expect(etag).not.toBe(old);
    const next = packageBytes(NAME, SIZE, 1);
    expect(next.equals(expected)).toBe(false);
    const whole = await fetch(fileUrl);
    expect(whole.headers.get('etag')).toBe(etag);
    expect((await body(whole)).equals(next)).toBe(true);

    // The old tag no longer names the file, so the range is dropped and the new version comes
    // whole.
    const stale = await resume(old);
    expect(stale.status).toBe(200);
    expect((await body(stale)).equals(next)).toBe(true);

    // With ignoreIfRange the old tag gets a 206 holding bytes of revision 2. The file is 10 bytes
    // longer, 393226 in all, so the last index is SIZE + 9 and the headers show the changed total.
    expect((await revise({ file: `${NAME}.apk`, revision: 2, bytes: SIZE + 10, ignoreIfRange: true })).status).toBe(200);
    const lied = await resume(old);
    expect(lied.status).toBe(206);
    expect(lied.headers.get('content-range')).toBe(`bytes 1000-${SIZE + 9}/${SIZE + 10}`);
    expect((await body(lied)).equals(packageBytes(NAME, SIZE + 10, 2).subarray(1000))).toBe(true);
  });

  it('puts the first version back at the next start', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sandbox_packages_'));
    try {
      const spec = { name: NAME, bytes: 4096 };
      const first = preparePackageFile(dataDir, spec);
      const shelf = new PackageShelf(new Map([[`${NAME}.apk`, first]]), null);
      expect(shelf.revise(`${NAME}.apk`, { revision: 3 })?.etag).not.toBe(first.etag);
      // Preparing again in the same directory must undo the revision: the tag returns to the first
      // one and the file on disk holds the first version's bytes.
      const again = preparePackageFile(dataDir, spec);
      expect(again.etag).toBe(first.etag);
      expect(readFileSync(again.path).equals(packageBytes(NAME, 4096))).toBe(true);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // A missing or unknown file name gives 404; a known file with a bad value gives 400, as does a
  // body that is an array. A size of 10 could not hold even the 22-byte ZIP end record.
  it.each<[unknown, number]>([
    [{ file: 'nothing.apk', revision: 1 }, 404],
    [{ revision: 1 }, 404],
    [{ file: `${NAME}.apk`, revision: -1 }, 400],
    [{ file: `${NAME}.apk`, revision: 1.5 }, 400],
    [{ file: `${NAME}.apk`, revision: 1, bytes: 10 }, 400],
    [{ file: `${NAME}.apk`, revision: 1, ignoreIfRange: 'yes' }, 400],
    [[1], 400],
  ])('refuses %j with %i', async (change, status) => {
    expect((await revise(change)).status).toBe(status);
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

  // The clock stops after the body is read, because the headers can arrive long before a throttled
  // body is complete.
  const timed = async (base: string, range: string): Promise<{ ms: number; bytes: Buffer }> => {
    const started = performance.now();
    const response = await fetch(new URL(`packages/${NAME}.apk`, base), { headers: { range } });
    const bytes = await body(response);
    return { ms: performance.now() - started, bytes };
  };

  it('makes a download measurably slower without changing its bytes', async () => {
    // 128 KB at 256 KB/s takes about half a second; unlimited it is near instant.
    const range = `bytes=0-${128 * 1024 - 1}`;
    // Both downloads ask for the same 131072 bytes, so the time differs by the limit and not by
    // the amount.
    const fast = await timed(platform.base, range);
    const limited = await timed(slow.base, range);
    expect(limited.bytes.equals(fast.bytes)).toBe(true);
    expect(limited.ms).toBeGreaterThan(fast.ms * 3);
    // Half of the expected 500 ms, which leaves room for timing noise while still ruling out an
    // unlimited transfer.
    expect(limited.ms).toBeGreaterThan(250);
  });

  it('takes longer the more it sends', async () => {
    // At 256 KB/s, 32 KB takes about 125 ms and 160 KB about 625 ms. The ratio is 5, but only more
    // than 2 is asked, as fixed costs weigh more on the small one.
    const small = await timed(slow.base, `bytes=0-${32 * 1024 - 1}`);
    const large = await timed(slow.base, `bytes=0-${160 * 1024 - 1}`);
    expect(large.ms).toBeGreaterThan(small.ms * 2);
  });
});
