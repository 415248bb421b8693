// Writes downloads in a dedicated worker: a sync access handle writes in place at explicit
// offsets and flush() commits, where a writable stream copies the whole file on each reopen.
import type { WriterReply, WriterRequest } from './download_writer';

/** The part of FileSystemSyncAccessHandle we use (the DOM lib leaves it out). */
interface SyncAccessHandle {
  write(buffer: ArrayBuffer | ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface OpenFile {
  handle: SyncAccessHandle | null;
  at: number;
  chain: Promise<void>;
  /** A write failed: the file ends at `at`, and the batches after it must not land past a gap. */
  failed: boolean;
}

class Unsupported extends Error {}

/** Base's "no space" file error, which a refused write hands back as its count. */
const NO_SPACE = -8;

/**
 * Chromium answers a write it refuses (a full quota) with its negative error code read as
 * unsigned, so the count exceeds the bytes given; taken as written, the task would count
 * bytes that never reached the file as done.
 */
function refusedWrite(count: number): Error {
  const code = count - 2 ** 32;
  const error = new Error(code === NO_SPACE ? 'no space left for the file' : `the write failed (file error ${code})`);
  if (code === NO_SPACE) error.name = 'QuotaExceededError';
  return error;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterReply): void;
};

const files = new Map<number, OpenFile>();

async function perform(file: OpenFile, request: WriterRequest): Promise<void> {
  switch (request.op) {
    case 'open': {
      const h = request.handle as unknown as { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };
      if (typeof h.createSyncAccessHandle !== 'function') throw new Unsupported('createSyncAccessHandle is missing');
      file.handle = await h.createSyncAccessHandle();
      file.handle.truncate(request.at);
      file.at = request.at;
      return;
    }
    case 'write': {
      if (file.handle === null) throw new Error('write to a file that is not open');
      if (file.failed) throw new Error('an earlier write to the file failed');
      const bytes = new Uint8Array(request.data);
      let done = 0;
      try {
        while (done < bytes.byteLength) {
          const n = file.handle.write(bytes.subarray(done), { at: file.at });
          if (n > bytes.byteLength - done) throw refusedWrite(n);
          if (n <= 0) throw new Error('the file took no bytes');
          done += n;
          file.at += n;
        }
      } catch (e) {
        // a refused write may leave some of its bytes, or room filled with zeros: the file
        // keeps only what was written for sure, so a resume goes on from there
        file.failed = true;
        try {
          file.handle.truncate(file.at);
        } catch {
          // the close reports the file's state
        }
        throw e;
      }
      return;
    }
    case 'flush':
      file.handle?.flush();
      return;
    case 'close':
      if (file.handle !== null) {
        const h = file.handle;
        file.handle = null;
        try {
          h.flush();
        } finally {
          h.close();
        }
      }
      return;
    default:
      throw new Error('unknown writer request');
  }
}

scope.onmessage = (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  let file = files.get(request.id);
  if (file === undefined) {
    file = { handle: null, at: 0, chain: Promise.resolve(), failed: false };
    files.set(request.id, file);
  }
  const f = file;
  // one file's requests run in order; open is the only one that waits
  f.chain = f.chain
    .then(() => perform(f, request))
    .then(
      () => scope.postMessage({ n: request.n, ok: true }),
      (e: unknown) =>
        scope.postMessage({
          n: request.n,
          ok: false,
          message: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
          unsupported: e instanceof Unsupported,
        }),
    )
    .finally(() => {
      if (request.op === 'close' && files.get(request.id) === f) files.delete(request.id);
    });
};
