// In a browser there is no package installer; the Android flavour emulates one so that the
// whole download → install → launch path can be walked: "installing" a package records its
// name as installed, offers the file to the browser's save and, as a return from the system's
// installer would, tells the app it was resumed; launching is recorded.
import type { InstalledApps, PackageInstaller } from '../platform';
import { readFile } from './download_file_store';

const INSTALLED_KEY = 'orvo_emulator.installed_apps';
const LAUNCHED_KEY = 'orvo_emulator.launched_apps';
/** The sandbox's packages are ZIPs whose first entry starts with a line naming the package. */
const HEADER = /^ORVO-SANDBOX-PACKAGE ([A-Za-z][\w]*(?:\.[A-Za-z_][\w]*)+)\n/;
const ZIP_LOCAL_HEADER = 0x04034b50;

function readList(key: string): string[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function writeList(key: string, list: readonly string[]): void {
  localStorage.setItem(key, JSON.stringify(list.slice(-200)));
}

/** A short notice at the bottom of the screen, the way a phone shows one. */
export function showNotice(text: string): void {
  const el = document.createElement('div');
  el.textContent = text;
  el.setAttribute('role', 'status');
  el.dataset.testid = 'platform-notice';
  el.style.cssText =
    'position:fixed;left:50%;top:48px;transform:translateX(-50%);max-width:80%;padding:8px 16px;' +
    'background:rgba(0,0,0,.8);color:#fff;border-radius:8px;font-size:13px;z-index:100001;text-align:center';
  document.body.appendChild(el);
  setTimeout(() => el.remove(), 2500);
}

/** Offers a file to the browser's own save. */
export function offerToSave(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The package name written at the start of the package's first entry, or null. */
export async function packageNameOf(file: Blob): Promise<string | null> {
  const head = new DataView(await file.slice(0, 512).arrayBuffer());
  if (head.byteLength < 30 || head.getUint32(0, true) !== ZIP_LOCAL_HEADER) return null;
  // the entry's data follows its name and extra field
  const start = 30 + head.getUint16(26, true) + head.getUint16(28, true);
  const text = new TextDecoder().decode(new Uint8Array(head.buffer, Math.min(start, head.byteLength)));
  return HEADER.exec(text)?.[1] ?? null;
}

export class EmulatedInstaller implements PackageInstaller, InstalledApps {
  /** `installed` runs once a package is installed, where a phone would return to the app. */
  constructor(private readonly installed: () => void = () => {}) {}

  async install(filePath: string): Promise<boolean> {
    const slash = filePath.lastIndexOf('/');
    const file = await readFile(filePath.slice(0, slash), filePath.slice(slash + 1));
    if (file === null) return false;
    const name = await packageNameOf(file);
    if (name === null) {
      showNotice('安装包无法解析');
      return false;
    }
    const installed = readList(INSTALLED_KEY).filter((p) => p !== name);
    writeList(INSTALLED_KEY, [...installed, name]);
    showNotice(`已安装 ${name}`);
    offerToSave(file);
    this.installed();
    return true;
  }

  async isInstalled(packageName: string): Promise<boolean> {
    return readList(INSTALLED_KEY).includes(packageName);
  }

  async launch(packageName: string): Promise<boolean> {
    if (!(await this.isInstalled(packageName))) return false;
    writeList(LAUNCHED_KEY, [...readList(LAUNCHED_KEY), packageName]);
    showNotice(`已启动 ${packageName}`);
    return true;
  }
}

/** The web flavour has no installed apps and installs nothing; files are saved instead. */
export class BrowserInstaller implements PackageInstaller, InstalledApps {
  async install(filePath: string): Promise<boolean> {
    const slash = filePath.lastIndexOf('/');
    const file = await readFile(filePath.slice(0, slash), filePath.slice(slash + 1));
    if (file === null) return false;
    offerToSave(file);
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async launch(): Promise<boolean> {
    return false;
  }
}
