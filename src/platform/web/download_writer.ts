// How a transfer's bytes reach its file. The fast path hands batches to a worker that writes
// with a sync access handle; elsewhere a writable stream, which only keeps its bytes when it
// closes and copies the file on each reopen.

export type WriterRequest =
  | { n: number; id: number; op: 'open'; handle: FileSystemFileHandle; at: number }
  | { n: number; id: number; op: 'write'; data: ArrayBuffer }
  | { n: number; id: number; op: 'flush' }
  | { n: number; id: number; op: 'close' };

export type WriterReply = { n: number; ok: true } | { n: number; ok: false; message: string; unsupported: boolean };

export interface DownloadWriter {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Whether the bytes since the last commit should be committed now. */
  commitDue(sinceCommit: number, written: number): boolean;
  /** Puts every byte written so far on disk; writes may go on meanwhile. */
  commit(): Promise<void>;
  /** Commits and lets go of the file; safe to call twice. */
  close(): Promise<void>;
}

class WorkerWriteError extends Error {
  constructor(message: string, readonly unsupported: boolean) {
    super(message);
  }
}

type Request = WriterRequest extends infer R ? (R extends WriterRequest ? Omit<R, 'n' | 'id'> : never) : never;

/** One worker for all of the manager's transfers; each file has its own id. */
export class WriterWorker {
  private readonly worker: Worker;
  private nextRequest = 1;
  private nextFile = 1;
  private readonly pending = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  private broken: string | null = null;

  constructor() {
    this.worker = new Worker(new URL('./download_writer_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WriterReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.n);
      if (waiting === undefined) return;
      this.pending.delete(reply.n);
      if (reply.ok) waiting.resolve();
      else waiting.reject(new WorkerWriteError(reply.message, reply.unsupported));
    };
    const fail = (why: string) => {
      this.broken = why;
      for (const waiting of this.pending.values()) waiting.reject(new WorkerWriteError(why, true));
      this.pending.clear();
    };
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      fail(`the writer worker failed: ${event.message || 'it could not start'}`);
    };
    this.worker.onmessageerror = () => fail('the writer worker sent an unreadable message');
  }

  get usable(): boolean {
    return this.broken === null;
  }

  fileId(): number {
    return this.nextFile++;
  }

  request(id: number, request: Request, transfer: Transferable[] = []): Promise<void> {
    if (this.broken !== null) return Promise.reject(new WorkerWriteError(this.broken, true));
    const n = this.nextRequest++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(n, { resolve, reject });
      this.worker.postMessage({ ...request, n, id } as WriterRequest, transfer);
    });
  }
}

/** Bytes per message to the worker, and how many may be on their way before the transfer waits. */
const BATCH_BYTES = 2 * 1024 * 1024;
const IN_FLIGHT = 4;
/** Flushes copy nothing, so commits can come every few MiB and keep the table close to the disk. */
const SYNC_COMMIT_BYTES = 4 * 1024 * 1024;

class SyncWriter implements DownloadWriter {
  private batch = new Uint8Array(BATCH_BYTES);
  private filled = 0;
  private readonly inFlight: Promise<void>[] = [];
  private closed = false;

  constructor(private readonly channel: WriterWorker, private readonly id: number) {}

  async write(chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    let offset = 0;
    while (offset < chunk.byteLength) {
      const n = Math.min(BATCH_BYTES - this.filled, chunk.byteLength - offset);
      this.batch.set(chunk.subarray(offset, offset + n), this.filled);
      this.filled += n;
      offset += n;
      if (this.filled === BATCH_BYTES) await this.send();
    }
  }

  commitDue(sinceCommit: number): boolean {
    return sinceCommit >= SYNC_COMMIT_BYTES;
  }

  async commit(): Promise<void> {
    await this.send();
    // the worker flushes after the writes before it, while the next batches fill
    const writes = this.inFlight.splice(0);
    await Promise.all([...writes, this.channel.request(this.id, { op: 'flush' })]);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.send();
      await this.drain();
    } finally {
      await this.channel.request(this.id, { op: 'close' });
    }
  }

  private async send(): Promise<void> {
    if (this.filled === 0) return;
    const whole = this.filled === BATCH_BYTES;
    const data = whole ? this.batch.buffer : this.batch.buffer.slice(0, this.filled);
    if (whole) this.batch = new Uint8Array(BATCH_BYTES);
    this.filled = 0;
    const sent = this.channel.request(this.id, { op: 'write', data }, [data]);
    sent.catch(() => {}); // awaited below or by drain()
    this.inFlight.push(sent);
    while (this.inFlight.length > IN_FLIGHT) await this.inFlight.shift();
  }

  private async drain(): Promise<void> {
    while (this.inFlight.length > 0) await this.inFlight.shift();
  }
}

/**
 * Bytes reach the file only when its writer closes, and each reopen copies the file so far.
 * So a transfer commits after 1 MiB and then each time the file has grown by half again:
 * an interrupted page keeps at least two thirds of its bytes, and the copies stay linear.
 */
const STREAM_COMMIT_BYTES = 1024 * 1024;

class StreamWriter implements DownloadWriter {
  /** A commit under way: writes wait for the reopened stream. */
  private reopened: Promise<void> = Promise.resolve();

  private constructor(private readonly handle: FileSystemFileHandle, private writable: FileSystemWritableFileStream | null, private at: number) {}

  static async open(handle: FileSystemFileHandle, at: number): Promise<StreamWriter> {
    return new StreamWriter(handle, await StreamWriter.reopen(handle, at), at);
  }

  private static async reopen(handle: FileSystemFileHandle, at: number): Promise<FileSystemWritableFileStream> {
    const w = await handle.createWritable({ keepExistingData: true });
    await w.truncate(at);
    await w.seek(at);
    return w;
  }

  async write(chunk: Uint8Array<ArrayBuffer>): Promise<void> {
    await this.reopened;
    if (this.writable === null) throw new Error('write to a closed file');
    await this.writable.write(chunk);
    this.at += chunk.byteLength;
  }

  commitDue(sinceCommit: number, written: number): boolean {
    return sinceCommit >= Math.max(STREAM_COMMIT_BYTES, (written - sinceCommit) / 2);
  }

  commit(): Promise<void> {
    this.reopened = this.reopened.then(async () => {
      await this.shut();
      this.writable = await StreamWriter.reopen(this.handle, this.at);
    });
    return this.reopened;
  }

  async close(): Promise<void> {
    await this.reopened.catch(() => {});
    await this.shut();
  }

  private async shut(): Promise<void> {
    const w = this.writable;
    this.writable = null;
    await w?.close();
  }
}

/** Opens the download writers: through the worker while it can, else through writable streams. */
export class DownloadWriters {
  private channel: WriterWorker | null = null;
  private syncUnavailable = typeof Worker === 'undefined';

  /** Starts the worker ahead of the first write, so it loads while the request is on its way. */
  warmUp(): void {
    if (this.syncUnavailable || this.channel !== null) return;
    try {
      this.channel = new WriterWorker();
    } catch (e) {
      this.fallBack(e);
    }
  }

  /** A writer that starts at `at`, with everything after it cut off. */
  async open(handle: FileSystemFileHandle, at: number): Promise<DownloadWriter> {
    this.warmUp();
    const channel = this.channel;
    if (channel !== null && !channel.usable) this.fallBack(new Error('the writer worker has stopped'));
    if (channel !== null && !this.syncUnavailable) {
      const id = channel.fileId();
      try {
        await channel.request(id, { op: 'open', handle, at });
        return new SyncWriter(channel, id);
      } catch (e) {
        await channel.request(id, { op: 'close' }).catch(() => {});
        // a file this path cannot take (held by another tab, say) may still open as a stream
        if (e instanceof WorkerWriteError && e.unsupported) this.fallBack(e);
      }
    }
    return StreamWriter.open(handle, at);
  }

  private fallBack(why: unknown): void {
    if (this.syncUnavailable) return;
    this.syncUnavailable = true;
    const reason = why instanceof Error ? why.message : String(why);
    console.warn(`downloads: no sync file access (${reason}); writing through writable streams`);
  }
}
