/*
 * Runs the settings route against a real test platform over HTTP and checks the effect through the
 * endpoints the app calls, not just the route's own answer. One platform serves the whole run and
 * settings last between tests, so a test sets what it needs, and several put their change back for
 * those that follow.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageBytes } from './packages.js';
import { startTestPlatform, type AppClient, type TestPlatform } from '../testing/test_client.js';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(async () => {
  await platform.close();
});

/**
 * Returns the raw response so that callers can check the status as well as the body. Any value can
 * be sent, which the refusal cases rely on.
 */
const settings = (body: unknown) =>
  fetch(new URL('__sandbox/settings', platform.base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Asks as an app with build 1 and version 1.0.0, through a new client unless one is passed, and
 * returns just the data of the answer.
 */
const check = async (client: AppClient = platform.client()) =>
  (await client.send('version_check', { ...client.signed({}), extra: { app_version: '1', app_version_num: '1.0.0', package_nme: 'com.orvo.box', device_name: '' } })).data;

const sha256 = (bytes: Buffer | Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('development settings: the version check', () => {
  it.each([
    ['normal', { is_update: true, is_force_update: false }],
    ['forced', { is_update: true, is_force_update: true }],
    ['none', { is_update: false, is_force_update: false }],
  ])('%s update', async (update, expected) => {
    const response = await settings({ update });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ update });
    expect(await check()).toMatchObject(expected);
  });

  it('offers a package of the chosen size: a ZIP whose entry names the package up front, with a stable ETag', async () => {
    // The extra 123 bytes make the size unusual, so the address can be told apart, yet 8388731
    // bytes still rounds to 8.0M.
    const bytes = 8 * 1024 * 1024 + 123;
    expect((await settings({ update: 'normal', packageBytes: bytes })).status).toBe(200);
    const data = await check();
    expect(data).toMatchObject({ is_update: true, pkg_size: '8.0M', url: expect.stringContaining(`/packages/com.orvo.box-${bytes}.apk`) });
    // GET and HEAD must describe the same file, so their ETags are compared below.
    const [a, b] = await Promise.all([fetch(data.url), fetch(data.url, { method: 'HEAD' })]);
    const body = Buffer.from(await a.arrayBuffer());
    expect(body.length).toBe(bytes);
    expect(body.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    // A ZIP local header has 30 fixed bytes, and the 19 up to offset 49 hold the entry name and
    // any extra field. The 41 bytes read cover the marker line, which is 34 long.
    expect(body.subarray(49, 90).toString('latin1')).toMatch(/^ORVO-SANDBOX-PACKAGE com\.orvo\.box\n/);
    // Comparing digests checks all 8 MB without a huge diff on failure.
    expect(sha256(body)).toBe(sha256(packageBytes('com.orvo.box', bytes)));
    expect(a.headers.get('etag')).toBe(b.headers.get('etag'));
    // asking for the same size again serves the same file
    await settings({ packageBytes: bytes });
    expect((await fetch(data.url, { method: 'HEAD' })).headers.get('etag')).toBe(a.headers.get('etag'));
  });

  it('takes a bandwidth at run time; paced ranges keep their bytes; null lifts it', async () => {
    expect(await (await settings({ bandwidthKbps: 256 })).json()).toMatchObject({ bandwidthKbps: 256 });
    // Range ends are inclusive and subarray ends are not, so bytes 100-20099 match subarray(100,
    // 20100): 20000 bytes.
    const slow = await fetch(new URL('packages/com.orvo.haidao.apk', platform.base), { headers: { range: 'bytes=100-20099' } });
    expect(Buffer.from(await slow.arrayBuffer()).equals(packageBytes('com.orvo.haidao', 384 * 1024).subarray(100, 20100))).toBe(true);
    expect(await (await settings({ bandwidthKbps: null })).json()).toMatchObject({ bandwidthKbps: null });
  });

  it.each([
    [{ update: 'sometimes' }],
    [{ packageBytes: 10 }],
    [{ packageBytes: '8M' }],
    [{ bandwidthKbps: -1 }],
    [{ newVersion: '1.x' }],
    [{ indexDialog: 1 }],
    [{ hotGames: 0 }],
    [{ hotGames: 12.5 }],
    [{ hotGames: 100000 }],
    [[1, 2]],
  ])('refuses %j and changes nothing', async (body) => {
    // The full settings are read before and after, so a refused body that was partly applied would
    // show up.
    const before = await (await fetch(new URL('__sandbox/settings', platform.base))).json();
    expect((await settings(body)).status).toBe(400);
    expect(await (await fetch(new URL('__sandbox/settings', platform.base))).json()).toEqual(before);
  });
});

describe('development settings: the game home', () => {
  const home = async () => (await platform.client().post('', { os_type: 1 })).data;

  it('opens the start-up dialog while switched on', async () => {
    expect(await (await settings({ indexDialog: true })).json()).toMatchObject({ indexDialog: true });
    expect((await home()).index_dialog).toMatchObject({ index_dialog_open: 1, url: expect.stringMatching(/^http:/) });
    await settings({ indexDialog: false });
    expect((await home()).index_dialog.index_dialog_open).toBe(0);
  });

  it('lengthens the hot list with games of ids of their own; null brings the seeded list back', async () => {
    // Counted before the list is lengthened, since it marks where the added games begin.
    const seeded = (await home()).game_hot.length;
    expect(await (await settings({ hotGames: 500 })).json()).toMatchObject({ hotGames: 500 });
    const ids = ((await home()).game_hot as { game_id: number }[]).map((g) => g.game_id);
    // the seed lists one game twice, as the platform does; every added copy is a game of its own
    expect(new Set(ids).size).toBe(500);
    // One repeated game makes 501 entries out of 500 distinct ids.
    expect(ids).toHaveLength(501);
    // The seeded entries come first; everything after them must have an id from 100000 up.
    expect(ids.slice(seeded).every((id) => id >= 100000)).toBe(true);
    await settings({ hotGames: null });
    expect((await home()).game_hot).toHaveLength(seeded);
  });
});
