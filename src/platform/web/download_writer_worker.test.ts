import { beforeAll, describe, expect, it } from 'vitest';
import type { WriterReply, WriterRequest } from './download_writer';

// The worker's own scope, stood in for: requests in, replies out.
const replies: WriterReply[] = [];
const scope: { onmessage: ((event: MessageEvent<WriterRequest>) => void) | null; postMessage(m: WriterReply): void } = {
  onmessage: null,
  postMessage: (m) => void replies.push(m),
};

/** A sync access handle over a byte array; `room` bytes fit, then writes are refused the way Chromium refuses them. */
function fakeFile(room: number) {
  let bytes = new Uint8Array(0);
  const handle = {
    write(data: Uint8Array, { at = 0 }: { at?: number } = {}) {
      const fits = Math.max(0, Math.min(data.byteLength, room - at));
      // Chromium grows the file for the whole write, then answers "no space" (-8) as unsigned
      const end = Math.max(bytes.byteLength, at + data.byteLength);
      if (end > bytes.byteLength) {
        const grown = new Uint8Array(end);
        grown.set(bytes);
        bytes = grown;
      }
      if (fits < data.byteLength) return 2 ** 32 - 8;
      bytes.set(data, at);
      return data.byteLength;
    },
    truncate(size: number) {
      bytes = bytes.slice(0, size);
    },
    flush() {},
    close() {},
  };
  return { handle: { createSyncAccessHandle: async () => handle }, contents: () => bytes };
}

let n = 0;
async function send(id: number, request: Record<string, unknown>): Promise<WriterReply> {
  const mine = ++n;
  scope.onmessage?.({ data: { ...request, n: mine, id } } as MessageEvent<WriterRequest>);
  for (let i = 0; i < 100; i++) {
    const reply = replies.find((r) => r.n === mine);
    if (reply) return reply;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('no reply');
}

beforeAll(async () => {
  (globalThis as unknown as { self: unknown }).self = scope;
  await import('./download_writer_worker');
});

describe('the download writer worker', () => {
  it('reports a write the quota refuses as a quota error, keeps only the bytes written for sure and refuses the batches after it', async () => {
    const file = fakeFile(3000);
    expect(await send(1, { op: 'open', handle: file.handle, at: 0 })).toEqual({ n: n, ok: true });
    expect((await send(1, { op: 'write', data: new Uint8Array(2000).fill(1).buffer })).ok).toBe(true);
    const refused = await send(1, { op: 'write', data: new Uint8Array(2000).fill(2).buffer });
    expect(refused).toMatchObject({ ok: false, message: expect.stringMatching(/^QuotaExceededError: /), unsupported: false });
    // the next batch must not land after the gap
    expect((await send(1, { op: 'write', data: new Uint8Array(10).fill(3).buffer })).ok).toBe(false);
    expect((await send(1, { op: 'close' })).ok).toBe(true);
    expect(file.contents()).toEqual(new Uint8Array(2000).fill(1));
  });
});
