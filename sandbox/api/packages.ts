import { createHash } from 'node:crypto';
import { closeSync, createReadStream, existsSync, mkdirSync, openSync, readFileSync, readSync, renameSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { crc32 } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const PACKAGE_DIR = 'packages';
const CHUNK = 64 * 1024;

export interface PackageSpec {
  name: string;
  bytes: number;
}

export interface PackageFile {
  path: string;
  size: number;
  etag: string;
  lastModified: string;
  /** Development only: Range is answered whatever If-Range says, as a broken cache would. */
  ignoreIfRange?: boolean;
}

/** The one entry of a sandbox package; its data starts with the line naming the package. */
const ENTRY_NAME = Buffer.from('AndroidManifest.xml');
const ZIP_LOCAL_HEADER = 0x04034b50;
const ZIP_CENTRAL_HEADER = 0x02014b50;
const ZIP_END = 0x06054b50;
/** 1980-01-01, the first day a ZIP can name. */
const DOS_DATE = 0x21;

/**
 * A ZIP of `length` bytes holding one stored entry, as an APK is a ZIP: same name, size and
 * revision always give the same bytes, so downloads can be checked and resumed; another
 * revision is another version of the package.
 */
export function packageBytes(name: string, length: number, revision = 0): Buffer {
  const header = Buffer.from(`ORVO-SANDBOX-PACKAGE ${name}\n`);
  const local = 30 + ENTRY_NAME.length;
  const central = 46 + ENTRY_NAME.length;
  const dataLength = Math.max(header.length, length - local - central - 22);
  const out = Buffer.alloc(local + dataLength + central + 22);
  const data = out.subarray(local, local + dataLength);
  header.copy(data);
  // xorshift32 after the header; fine for the few MB these are.
  let state = createHash('md5').update(revision === 0 ? name : `${name}#${revision}`).digest().readUInt32LE(0) || 1;
  for (let offset = header.length; offset < dataLength; offset++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    data[offset] = state & 0xff;
  }
  const crc = crc32(data);
  out.writeUInt32LE(ZIP_LOCAL_HEADER, 0);
  out.writeUInt16LE(10, 4); // version needed
  out.writeUInt16LE(DOS_DATE, 12);
  out.writeUInt32LE(crc, 14);
  out.writeUInt32LE(dataLength, 18);
  out.writeUInt32LE(dataLength, 22);
  out.writeUInt16LE(ENTRY_NAME.length, 26);
  ENTRY_NAME.copy(out, 30);
  const at = local + dataLength;
  out.writeUInt32LE(ZIP_CENTRAL_HEADER, at);
  out.writeUInt16LE(20, at + 4); // made by
  out.writeUInt16LE(10, at + 6);
  out.writeUInt16LE(DOS_DATE, at + 14);
  out.writeUInt32LE(crc, at + 16);
  out.writeUInt32LE(dataLength, at + 20);
  out.writeUInt32LE(dataLength, at + 24);
  out.writeUInt16LE(ENTRY_NAME.length, at + 28);
  ENTRY_NAME.copy(out, at + 46);
  const end = at + central;
  out.writeUInt32LE(ZIP_END, end);
  out.writeUInt16LE(1, end + 8);
  out.writeUInt16LE(1, end + 10);
  out.writeUInt32LE(central, end + 12);
  out.writeUInt32LE(at, end + 16);
  // too small for a whole ZIP: its front, which still opens as one
  return out.length === length ? out : Buffer.from(out.subarray(0, length));
}

/** The first `length` bytes of the file (fewer when it is shorter). */
function readHead(path: string, length: number): Buffer {
  const fd = openSync(path, 'r');
  try {
    const head = Buffer.alloc(length);
    return head.subarray(0, readSync(fd, head, 0, length, 0));
  } finally {
    closeSync(fd);
  }
}

/** Whether the file at `path` starts as a ZIP (older data folders hold packages of another form). */
function startsAsZip(path: string): boolean {
  const head = readHead(path, 4);
  return head.length === 4 && head.readUInt32LE(0) === ZIP_LOCAL_HEADER;
}

/** Writes the file whole under a new name and moves it in place: transfers under way keep the bytes they began with. */
function writePackage(path: string, bytes: Buffer): void {
  const part = `${path}.part`;
  const fd = openSync(part, 'w');
  try {
    writeSync(fd, bytes);
  } finally {
    closeSync(fd);
  }
  renameSync(part, path);
}

function describeFile(path: string): PackageFile {
  const stat = statSync(path);
  const digest = createHash('sha1').update(readFileSync(path)).digest('hex').slice(0, 20);
  return { path, size: stat.size, etag: `"${stat.size.toString(16)}-${digest}"`, lastModified: stat.mtime.toUTCString() };
}

/** Beside a package that a test replaced by another version; the next start puts the first one back. */
const revisedMark = (path: string): string => `${path}.revised`;

/** Writes the file when it is missing, of another size, of an older form or revised, and works out its ETag. */
export function preparePackageFile(dataDir: string, spec: PackageSpec, fileName = `${spec.name}.apk`): PackageFile {
  const dir = join(dataDir, PACKAGE_DIR);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, fileName);
  const stat = statSync(path, { throwIfNoEntry: false });
  const revised = existsSync(revisedMark(path));
  if (stat === undefined || stat.size !== spec.bytes || revised || !startsAsZip(path)) writePackage(path, packageBytes(spec.name, spec.bytes));
  if (revised) rmSync(revisedMark(path));
  return describeFile(path);
}

/** Writes missing or wrong-sized package files and works out their ETags. */
export function preparePackages(dataDir: string, specs: readonly PackageSpec[]): Map<string, PackageFile> {
  const files = new Map<string, PackageFile>();
  for (const spec of specs) files.set(`${spec.name}.apk`, preparePackageFile(dataDir, spec));
  return files;
}

/** The app's own package at another size: same package name, its own file. */
export const sizedPackageFile = (name: string, bytes: number): string => `${name}-${bytes}.apk`;

/** What the package route serves; the development settings add sized packages and change the rate. */
export class PackageShelf {
  constructor(
    readonly files: Map<string, PackageFile>,
    /** null: unthrottled. */
    public bytesPerSecond: number | null,
  ) {}

  /** Generates (once) and serves a package of `bytes` bytes; returns its file name. */
  addSized(dataDir: string, spec: PackageSpec): string {
    const fileName = sizedPackageFile(spec.name, spec.bytes);
    if (!this.files.has(fileName)) this.files.set(fileName, preparePackageFile(dataDir, spec, fileName));
    return fileName;
  }

  /**
   * Replaces a served package by another version (`revision`, optionally of another size) at
   * the same address, with its own ETag; transfers under way go on with the old bytes.
   */
  revise(fileName: string, change: { revision: number; bytes?: number; ignoreIfRange?: boolean }): PackageFile | null {
    const file = this.files.get(fileName);
    const name = file === undefined ? null : packageNameIn(file.path);
    if (file === undefined || name === null) return null;
    writeFileSync(revisedMark(file.path), String(change.revision));
    writePackage(file.path, packageBytes(name, change.bytes ?? file.size, change.revision));
    const revised: PackageFile = { ...describeFile(file.path), ignoreIfRange: change.ignoreIfRange ?? file.ignoreIfRange };
    this.files.set(fileName, revised);
    return revised;
  }
}

/** The package name on the first line of a sandbox package's entry, or null. */
function packageNameIn(path: string): string | null {
  const head = readHead(path, 30 + ENTRY_NAME.length + 256).subarray(30 + ENTRY_NAME.length).toString('latin1');
  return /^ORVO-SANDBOX-PACKAGE ([\w.]+)\n/.exec(head)?.[1] ?? null;
}

declare module 'fastify' {
  interface FastifyInstance {
    packageShelf: PackageShelf;
  }
}

/** Paces a byte range to the shelf's rate, read as it goes (the rate may change mid-transfer). */
async function* paced(path: string, start: number, end: number, rate: () => number | null): AsyncGenerator<Buffer> {
  const stream = createReadStream(path, { start, end, highWaterMark: CHUNK });
  let began = Date.now();
  let sent = 0;
  let lastRate: number | null = null;
  for await (const chunk of stream) {
    const buffer = chunk as Buffer;
    let offset = 0;
    while (offset < buffer.length) {
      const bytesPerSecond = rate();
      if (bytesPerSecond === null) {
        yield offset === 0 ? buffer : buffer.subarray(offset);
        lastRate = null;
        break;
      }
      if (bytesPerSecond !== lastRate) {
        // a new rate counts from now
        began = Date.now();
        sent = 0;
        lastRate = bytesPerSecond;
      }
      const slice = Math.max(1024, Math.floor(bytesPerSecond / 20));
      const wait = began + (sent / bytesPerSecond) * 1000 - Date.now();
      if (wait > 0) await sleep(wait);
      const part = buffer.subarray(offset, offset + slice);
      offset += part.length;
      sent += part.length;
      yield part;
    }
  }
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range; several ranges or a malformed header are ignored (the whole file is sent). */
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

/** The entity tags of an If-Match / If-None-Match list; "*" stands alone. Commas may sit inside a tag. */
export function entityTags(header: string): { any: boolean; tags: { weak: boolean; opaque: string }[] } {
  if (header.trim() === '*') return { any: true, tags: [] };
  const tags = [...header.matchAll(/(W\/)?("[^"]*")/g)].map((m) => ({ weak: m[1] !== undefined, opaque: m[2] }));
  return { any: false, tags };
}

const isWeak = (etag: string): boolean => etag.startsWith('W/');
const opaqueOf = (etag: string): string => (isWeak(etag) ? etag.slice(2) : etag);

/** Seconds since 1970 of an HTTP date, or null when it is none. */
function httpDate(text: string | undefined): number | null {
  if (text === undefined) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
}

type Precondition = 'proceed' | 'not-modified' | 'failed';

/**
 * The preconditions of a GET or HEAD in their standard order: If-Match, else If-Unmodified-Since;
 * then If-None-Match (weak comparison; "*" matches any current file), else If-Modified-Since.
 */
export function evaluatePreconditions(headers: Readonly<Record<string, string | string[] | undefined>>, file: Pick<PackageFile, 'etag' | 'lastModified'>): Precondition {
  const one = (name: string): string | undefined => {
    const value = headers[name];
    return Array.isArray(value) ? value.join(', ') : value;
  };
  const modified = httpDate(file.lastModified) ?? 0;
  const ifMatch = one('if-match');
  if (ifMatch !== undefined) {
    const { any, tags } = entityTags(ifMatch);
    // strong comparison: a weak tag on either side never matches
    const matches = any || (!isWeak(file.etag) && tags.some((tag) => !tag.weak && tag.opaque === file.etag));
    if (!matches) return 'failed';
  } else {
    const since = httpDate(one('if-unmodified-since'));
    if (since !== null && modified > since) return 'failed';
  }
  const ifNoneMatch = one('if-none-match');
  if (ifNoneMatch !== undefined) {
    const { any, tags } = entityTags(ifNoneMatch);
    if (any || tags.some((tag) => tag.opaque === opaqueOf(file.etag))) return 'not-modified';
  } else {
    const since = httpDate(one('if-modified-since'));
    if (since !== null && modified <= since) return 'not-modified';
  }
  return 'proceed';
}

/** If-Range: the Range counts only while the tag matches strongly, or the date is exactly the file's. */
function rangeStillValid(ifRange: string | undefined, file: PackageFile): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return !isWeak(file.etag) && value === file.etag;
  const date = httpDate(value);
  return date !== null && date === httpDate(file.lastModified);
}

export function registerPackageRoutes(instance: FastifyInstance, files: Map<string, PackageFile>, bandwidthKbps: number | null): void {
  const shelf = new PackageShelf(files, bandwidthKbps === null ? null : bandwidthKbps * 1024);
  instance.decorate('packageShelf', shelf);
  const handler = async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply): Promise<FastifyReply> => {
    const file = shelf.files.get(request.params.file);
    if (file === undefined) {
      return reply.code(404).send({ statusCode: 404, error: 'NotFound', message: `no package ${request.params.file}` });
    }
    reply.header('etag', file.etag).header('last-modified', file.lastModified).header('cache-control', 'no-cache');
    const precondition = evaluatePreconditions(request.headers, file);
    if (precondition === 'not-modified') return reply.code(304).send();
    if (precondition === 'failed') return reply.code(412).send();
    reply
      .header('accept-ranges', 'bytes')
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${request.params.file}"`);
    const ifRange = request.headers['if-range'];
    // a repeated If-Range is no validator: the whole file goes out
    const rangeValid = file.ignoreIfRange === true || rangeStillValid(Array.isArray(ifRange) ? '' : ifRange, file);
    const rangeHeader = rangeValid ? request.headers.range : undefined;
    const range = parseRange(rangeHeader, file.size);
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${file.size}`).send();
    }
    const { start, end } = range ?? { start: 0, end: file.size - 1 };
    reply.header('content-length', String(end - start + 1));
    if (range !== null) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
    if (request.method === 'HEAD' || file.size === 0) return reply.send();
    return reply.send(Readable.from(paced(file.path, start, end, () => shelf.bytesPerSecond), { objectMode: false }));
  };
  // Never compressed: a resumed download must get exactly the bytes of its range.
  instance.route({ method: ['GET', 'HEAD'], url: '/packages/:file', exposeHeadRoute: false, compress: false, handler });
}
