// Downloaded files live in the origin-private file system; a saved directory such as
// "/cache/downloads" is a chain of folders under its root.

/** The app cache directory downloads go to. */
export const APP_CACHE_DIR = '/cache/downloads';

export class NoFileSystemError extends Error {
  constructor() {
    super('此浏览器环境无法保存下载文件（需要 HTTPS 或本机地址）');
    this.name = 'NoFileSystemError';
  }
}

/** Whether this page may keep files (the origin-private file system needs a secure context). */
export function hasFileSystem(): boolean {
  return typeof isSecureContext === 'boolean' && isSecureContext && typeof navigator.storage?.getDirectory === 'function';
}

function segments(dir: string): string[] {
  const parts = dir.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`bad directory ${dir}`);
  return parts;
}

export async function directory(dir: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  if (!hasFileSystem()) throw new NoFileSystemError();
  let handle = await navigator.storage.getDirectory();
  for (const part of segments(dir)) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

export async function fileHandle(dir: string, name: string, create: boolean): Promise<FileSystemFileHandle> {
  return (await directory(dir, create)).getFileHandle(name, { create });
}

/** The file, or null when it (or the file system) is missing. */
export async function readFile(dir: string, name: string): Promise<File | null> {
  try {
    return await (await fileHandle(dir, name, false)).getFile();
  } catch {
    return null;
  }
}

/**
 * Whether a file lies at `path` (a saved directory + "/" + a file name). Only a plain "not
 * found" says no: without a file system, or when the browser will not look, the answer is yes,
 * so a task is never dropped for what could not be checked.
 */
export async function fileExistsAt(path: string): Promise<boolean> {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  if (name === '' || !hasFileSystem()) return true;
  try {
    await fileHandle(path.slice(0, slash), name, false);
    return true;
  } catch (e) {
    return !(e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError'));
  }
}

/** Creates the file empty unless it exists; false when it could not. */
export async function touchFile(dir: string, name: string): Promise<boolean> {
  try {
    await fileHandle(dir, name, true);
    return true;
  } catch {
    return false;
  }
}

export async function deleteFile(dir: string, name: string): Promise<void> {
  try {
    await (await directory(dir, false)).removeEntry(name);
  } catch {
    // already gone
  }
}

/** A file name the system can keep: the address's last segment, cleaned. */
export function fileNameFor(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const clean = last.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').replace(/^\.+/, '').slice(0, 120);
  return clean === '' ? 'download' : clean;
}

/** `name`, or name-1.ext, name-2.ext … when taken. */
export function uniqueName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let i = 1; ; i++) {
    const candidate = `${stem}-${i}${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}
