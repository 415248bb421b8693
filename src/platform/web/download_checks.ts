// What a transfer believes of a server's answer and of a finished file. A resumed download
// must never glue the front of one version to the rest of another, and what reaches the
// installer must at least look like a package.

/** What a resume asked for: the rest from `from` of the version `ifRange`, `total` bytes long. */
export interface ResumeAsked {
  from: number;
  ifRange: string;
  total: number;
}

/** The parts of an answer that say which bytes it carries. */
export interface AnswerHead {
  status: number;
  etag: string | null;
  contentRange: string | null;
}

/**
 * continue: the body is the rest of the bytes on disk; whole: the body is the whole file,
 * written from byte 0; again: the body fits nothing on disk and the whole file must be asked for.
 */
export type ResumeOutcome = 'continue' | 'whole' | 'again';

/** "bytes 100-199/1000" → its start and total (null when the total is "*"). */
export function parseContentRange(header: string | null): { start: number; total: number | null } | null {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (m === null) return null;
  return { start: Number(m[1]), total: m[2] === '*' ? null : Number(m[2]) };
}

/**
 * How the answer to a request (a resume when `asked` is given) is written. A 206 continues
 * the file only when it is of the version asked for, starts at the byte asked for and names
 * the same whole size; a server that ignored If-Range, or a cache that mixed versions, gets
 * the whole file asked for again.
 */
export function resumeOutcome(asked: ResumeAsked | null, answer: AnswerHead): ResumeOutcome {
  if (answer.status === 200) return 'whole';
  if (answer.status !== 206 || asked === null) return 'again';
  const range = parseContentRange(answer.contentRange);
  const same = range !== null && answer.etag === asked.ifRange && range.start === asked.from && range.total === asked.total;
  return same ? 'continue' : 'again';
}

/** A validator If-Range may carry: only a strong entity tag names one version's bytes. */
export function isStrongEtag(etag: string | null): etag is string {
  return etag !== null && /^"[^"]*"$/.test(etag.trim());
}

/** Every APK is a ZIP, and a ZIP starts with a local file header. */
const ZIP_LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];

export const brokenPackageText = '安装包已损坏，请重新下载';

/** Whether a file of this name is an Android package, which the installer gets. */
export function isPackageName(fileName: string | null): boolean {
  return fileName !== null && /\.apk$/i.test(fileName);
}

/** Whether the first bytes of a file are a ZIP local file header. */
export function looksLikePackage(head: Uint8Array): boolean {
  return ZIP_LOCAL_HEADER.every((byte, i) => head[i] === byte);
}
