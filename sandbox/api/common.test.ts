/*
 * Runs the home, version, upload and feedback routes over real HTTP against one test platform
 * started for the whole file. Most answers arrive with HTTP status 200, so the tests read success
 * or refusal from the envelope's code. Uploaded pictures land in the platform's data directory,
 * which the tests list directly to see what was kept. Feedback rows pile up in the shared
 * database, so the order of the feedback tests matters.
 */
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DB_FILE } from '../db/schema.js';
import { MAX_UPLOAD_BYTES, MAX_UPLOADS_AT_ONCE } from './common.js';
import { startTestPlatform, type AppClient, type Envelope, type TestPlatform } from '../testing/test_client.js';

/**
 * Shared by every test below and never reset between them: files, feedback rows and running
 * uploads left by one test are seen by the next.
 */
let platform: TestPlatform;
let player: AppClient;
beforeAll(async () => {
  platform = await startTestPlatform();
  player = platform.client();
  await player.login('test001', 'test123456');
});
afterAll(async () => {
  await platform.close();
});

// Smallest valid PNG: 1 × 1 transparent pixel.
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000100e221bc330000000049454e44ae426082', 'hex');

/**
 * The headers of one multipart part, up to and including the blank line that ends them. The
 * boundary line before it and the content after it are left to the tests that build a body by
 * hand.
 */
const part = 'Content-Disposition: form-data; name="upload_file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';

/**
 * Sends one file as a form and returns the envelope. The status is expected to be 200 for refusals
 * too, so callers check only code and msg. Leaving out the content-type header lets fetch write it
 * with the boundary it picked.
 */
async function upload(name: string, bytes: Buffer, type = 'image/png', field = 'upload_file'): Promise<Envelope> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  const response = await fetch(new URL('api/upload', platform.base), { method: 'POST', body: form });
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope;
}

describe('home init', () => {
  it('answers the contacts and rule texts', async () => {
    const { code, data } = await platform.client().post('boxinit');
    expect(code).toBe('200');
    expect(data.ctr_service).toMatchObject({ kf: expect.any(String), time_range: expect.any(String) });
    expect(data.ctr_service.qq).toHaveLength(2);
    expect(typeof data.ctr_service.qq[0]).toBe('string');
    expect(typeof data.ctr_service.tel[0]).toBe('string');
    for (const key of ['coin_pay_rules', 'coupon_rules', 'invite_url', 'point_task_rules']) expect(typeof data[key]).toBe('string');
  });
});

describe('version check', () => {
  // The build number goes into app_version and the version name into app_version_num. They are
  // separate arguments so that a case can leave the build empty and let the name decide, as ''
  // with 0.9.9 does.
  const check = (client: AppClient, build: string, name: string) =>
    client.send('version_check', { ...client.signed({}), extra: { app_version: build, app_version_num: name, package_nme: 'com.orvo.box', device_name: '' } });

  it.each([
    ['an older build', '0', '0.9.0', true],
    ['the current build', '1', '1.0.0', false],
    ['a newer build', '7', '1.2.0', false],
    ['an older version name without a build number', '', '0.9.9', true],
  ])('answers %s', async (_name, build, name, isUpdate) => {
    const { code, data } = await check(platform.client(), build, name);
    expect(code).toBe('200');
    // Compares the whole object, so a field added to the answer fails here as well as a missing
    // one.
    expect(data).toEqual({
      is_update: isUpdate,
      new_version: expect.any(String),
      update_note: expect.any(String),
      url: expect.stringMatching(/\/packages\/com\.orvo\.box\.apk$/),
      pkg_size: expect.any(String),
      is_force_update: false,
    });
  });

  it('sends iOS to the store page', async () => {
    const { data } = await check(platform.client({ appId: 6348 }), '0', '0.9.0');
    expect(data).toMatchObject({ is_update: true, pkg_size: null, url: expect.stringContaining('/store/') });
  });
});

describe('upload and feedback', () => {
  it('stores an upload under a name of its own and serves it back', async () => {
    // From the uploads directory this name would climb two levels, to the parent of dataDir. The
    // listings at the end look there and in dataDir itself, while the pattern requires 24 hex
    // digits in place of the sent name.
    const answer = await upload('../../outside.png', PNG);
    expect(answer).toMatchObject({ code: '200', data: expect.stringMatching(/\/uploads\/[0-9a-f]{24}\.png$/) });
    const served = await fetch(answer.data);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    expect(readdirSync(platform.dataDir)).not.toContain('outside.png');
    expect(readdirSync(join(platform.dataDir, '..'))).not.toContain('outside.png');
  });

  // Builds a file from its leading bytes in hex, with spaces allowed for legibility, followed by
  // 40 filler bytes so that it is longer than its signature.
  const bytes = (hex: string, tail = 40) => Buffer.concat([Buffer.from(hex.replace(/ /g, ''), 'hex'), Buffer.alloc(tail, 7)]);
  const ascii = (text: string) => Buffer.from(text, 'latin1').toString('hex');
  // Name, declared type and content disagree in several rows; the expected extension and served
  // type follow the content. The GIF sent as a.png with image/png must come back as .gif and
  // image/gif.
  it.each([
    ['a PNG named .txt, sent as text', 'shot.txt', PNG, 'text/plain', '.png', 'image/png'],
    ['a JPEG without a name extension', 'IMG_0001', bytes('ffd8ffe0 0010 4a464946'), 'application/octet-stream', '.jpg', 'image/jpeg'],
    ['a GIF named .png', 'a.png', bytes(ascii('GIF89a')), 'image/png', '.gif', 'image/gif'],
    ['a WebP', 'a.webp', bytes(`${ascii('RIFF')}24000000${ascii('WEBPVP8 ')}`), 'image/webp', '.webp', 'image/webp'],
    ['a BMP', 'a.bmp', bytes(`${ascii('BM')}46000000 00000000 36000000 28000000`), 'image/bmp', '.bmp', 'image/bmp'],
    ['a HEIC photo', 'a.heic', bytes(`00000018${ascii('ftypheic')}`), 'image/heic', '.heic', 'image/heic'],
  ])('knows %s by its content', async (_name, fileName, content, type, extension, mime) => {
    const answer = await upload(fileName, content, type);
    expect(answer.code).toBe('200');
    expect(answer.data.endsWith(extension)).toBe(true);
    const served = await fetch(answer.data);
    expect(served.headers.get('content-type')).toBe(mime);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The last two rows sit close to real pictures: the text shares its first two letters with a
  // bitmap header, and five bytes are fewer than the eight of a PNG signature.
  it.each([
    ['text named .png and sent as a picture', 'a.png', Buffer.from('hello, this is not a picture at all'), 'image/png'],
    ['an SVG drawing (it can carry scripts)', 'a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    ['"BM" text that is no bitmap', 'a.bmp', Buffer.from('BMW owners club minutes, not a bitmap'), 'image/bmp'],
    ['a PNG cut to its first bytes', 'a.png', PNG.subarray(0, 5), 'image/png'],
  ])('refuses %s and keeps nothing of it', async (_name, fileName, content, type) => {
    // Comparing full listings before and after also catches a leftover temporary file, not just a
    // stored picture.
    const before = readdirSync(join(platform.dataDir, 'uploads'));
    const answer = await upload(fileName, content, type);
    expect(answer).toMatchObject({ code: '400', msg: '只能上传图片文件' });
    expect(readdirSync(join(platform.dataDir, 'uploads'))).toEqual(before);
  });

  it(`runs at most ${MAX_UPLOADS_AT_ONCE} uploads of one client at once and refuses more until one ends`, async () => {
    // uploads whose bodies stay open until released
    const held = Array.from({ length: MAX_UPLOADS_AT_ONCE }, () => {
      const boundary = 'held';
      const request = httpRequest(new URL('api/upload', platform.base), {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      const answered = new Promise<Envelope>((resolve, reject) => {
        request.on('response', (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          // The chunks are joined before decoding, since a Chinese character in msg may be split
          // across two of them.
          response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope));
        });
        request.on('error', reject);
      });
      // a test that fails before they are released ends them; nothing is left unhandled
      answered.catch(() => undefined);
      // Sends the opening boundary, the headers and the picture but no closing boundary, so the
      // server has to keep waiting and the upload stays running.
      request.write(`--${boundary}\r\n${part}`);
      request.write(PNG);
      request.flushHeaders();
      // Writing the closing boundary completes the body, after which the answer can arrive.
      return { release: () => request.end(`\r\n--${boundary}--\r\n`), answered };
    });
    // each running upload is writing its file
    const writing = () => readdirSync(join(platform.dataDir, 'uploads')).filter((f) => f.endsWith('.part')).length;
    // The requests reach the server in their own time. Without waiting until every one has its
    // .part file, the extra upload below could take a free slot and be accepted.
    await expect.poll(writing, { timeout: 15_000 }).toBe(MAX_UPLOADS_AT_ONCE);
    expect(await upload('more.png', PNG)).toMatchObject({ code: '429', msg: '上传过于频繁，请稍后再试' });
    // All bodies are closed before any answer is awaited. The upload after this loop then shows
    // that the slots were given back.
    for (const h of held) h.release();
    for (const h of held) expect(await h.answered).toMatchObject({ code: '200' });
    expect(await upload('after.png', PNG)).toMatchObject({ code: '200' });
  });

  it('refuses a picture over the size limit and keeps nothing of it', async () => {
    const before = readdirSync(join(platform.dataDir, 'uploads'));
    // Starts with a real PNG, so the content check has no reason to refuse it, and exceeds the
    // limit by exactly the length of that PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const answer = await upload('big.png', big);
    expect(answer).toMatchObject({ code: '400', msg: '上传的文件过大' });
    expect(readdirSync(join(platform.dataDir, 'uploads'))).toEqual(before);
  });

  // Each send is a function because the table is built while tests are being collected, before
  // beforeAll has set platform and player.
  it.each([
    ['a file that is not a picture', () => upload('notes.txt', Buffer.from('hello'), 'text/plain'), /图片/],
    ['another field name', () => upload('a.png', PNG, 'image/png', 'file'), /upload_file/],
    ['an empty file', () => upload('a.png', Buffer.alloc(0)), /不能为空/],
    ['a JSON body', () => player.post('upload'), /multipart/],
  ])('refuses %s', async (_name, send, msg) => {
    const answer = await send();
    expect(answer.code).toBe('400');
    expect(answer.msg).toMatch(msg);
  });

  it.each([
    ['a body cut off inside the file', 'multipart/form-data; boundary=xx', `--xx\r\n${part}\x89PNG`],
    ['a body with no part at all', 'multipart/form-data; boundary=xx', 'garbage'],
    ['a multipart type without a boundary', 'multipart/form-data', `--xx\r\n${part}x\r\n--xx--\r\n`],
    ['a part header that never ends', 'multipart/form-data; boundary=xx', `--xx\r\nContent-Disposition: form-data; name="upload_file"`],
  ])('answers a malformed upload (%s) with "400" and logs nothing', async (_name, contentType, body) => {
    // The spy counts calls and still passes them on to the console. It is restored in finally so
    // that a failed expectation does not leave it in place for later tests.
    const logged = vi.spyOn(console, 'error');
    try {
      const response = await fetch(new URL('api/upload', platform.base), { method: 'POST', headers: { 'content-type': contentType }, body });
      expect(response.status).toBe(200);
      const answer = (await response.json()) as Envelope;
      expect(answer.code).toBe('400');
      // Requires at least one Chinese character, so an English parser error passed straight
      // through would fail.
      expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  // The slashes are written as %2F because a plain ../ would be collapsed by the URL parser and
  // never reach the server. The row of 24 zeros has the form of a stored name but matches no
  // upload.
  it.each(['..%2F.sandbox_state', '..%2F..%2Fetc%2Fpasswd', 'abc.png', '000000000000000000000000.png'])('serves nothing for /uploads/%s', async (name) => {
    expect((await fetch(new URL(`uploads/${name}`, platform.base))).status).toBe(404);
  });

  it('stores feedback with its uploaded pictures', async () => {
    const pictures = [(await upload('a.png', PNG)).data, (await upload('b.jpg', PNG, 'image/jpeg')).data];
    const content = '游戏启动后黑屏十秒才进入主界面';
    const answer = await player.post('user?_action=feedback', {}, { problem_id: 4, content, image_list: pictures });
    expect(answer).toMatchObject({ code: '200', data: { msg: expect.any(String) } });
    // Zero is an accepted problem_id and an empty picture list is fine; a check for truthy values
    // would wrongly refuse this.
    expect((await player.post('user?_action=feedback', {}, { problem_id: 0, content, image_list: [] })).code).toBe('200');

    const db = new Database(join(platform.dataDir, DB_FILE), { readonly: true });
    const rows = db.prepare('SELECT problem_id, content, image_list FROM feedback ORDER BY id').all() as { problem_id: number; content: string; image_list: string }[];
    db.close();
    // Expects exactly these two rows in the table, so no earlier test may store feedback. The
    // listing test below adds a row and must stay after this one.
    expect(rows.map((r) => [r.problem_id, r.content, JSON.parse(r.image_list)])).toEqual([
      [4, content, pictures],
      [0, content, []],
    ]);
  });

  it('lists what it received on its development route, newest first', async () => {
    const picture = (await upload('listed.png', PNG)).data;
    // The timestamp sets this entry apart from other feedback, so finding it at index 0 shows that
    // the newest comes first.
    const content = `开发路由列出收到的反馈与图片 ${Date.now()}`;
    expect((await player.post('user?_action=feedback', {}, { problem_id: 2, content, image_list: [picture] })).code).toBe('200');
    const received = (await (await fetch(new URL('__sandbox/received', platform.base))).json()) as {
      uploads: { url: string; originalName: string; mime: string; size: number }[];
      feedback: { account: string; problemId: number; content: string; imageList: string[] }[];
    };
    expect(received.uploads[0]).toMatchObject({ url: picture, originalName: 'listed.png', mime: 'image/png', size: PNG.length });
    expect(received.feedback[0]).toMatchObject({ account: 'test001', problemId: 2, content, imageList: [picture] });
  });

  // Apart from the first and last rows, the content is exactly ten characters, the shortest
  // accepted length, so that only the field being tested can cause the refusal. The pattern then
  // checks that the message is about that field.
  it.each([
    ['nine characters', { problem_id: 1, content: '一二三四五六七八九', image_list: [] }, /10个字/],
    ['an unknown type', { problem_id: 6, content: '一二三四五六七八九十', image_list: [] }, /problem_id/],
    ['a picture from elsewhere', { problem_id: 1, content: '一二三四五六七八九十', image_list: ['http://example.com/x.png'] }, /图片地址/],
    ['a picture list that is not a list', { problem_id: 1, content: '一二三四五六七八九十', image_list: 'a.png' }, /image_list/],
    ['no content', { problem_id: 1, image_list: [] }, /content/],
  ])('refuses feedback with %s', async (_name, extra, msg) => {
    const answer = await player.post('user?_action=feedback', {}, extra);
    expect(answer.code).toBe('400');
    expect(answer.msg).toMatch(msg);
  });
});
