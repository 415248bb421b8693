// The figures of the downloads screen: sizes, the speed and the space the packages take.
import type { DownloadTask } from '@/platform/platform';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** A size as a player reads it: "0 B", "512 KB", "12.3 MB", "1.25 GB". */
export function formatBytes(bytes: number): string {
  const n = Math.max(0, bytes);
  if (n < KB) return `${Math.round(n)} B`;
  if (n < MB) return `${Math.round(n / KB)} KB`;
  if (n < GB) return `${(n / MB).toFixed(1)} MB`;
  return `${(n / GB).toFixed(2)} GB`;
}

/** "3.2 MB / 12.0 MB", or the bytes alone while the whole size is unknown. */
export function bytesOfTotal(task: Pick<DownloadTask, 'bytes' | 'totalBytes'>): string {
  return task.totalBytes === null ? formatBytes(task.bytes) : `${formatBytes(task.bytes)} / ${formatBytes(task.totalBytes)}`;
}

export const speedWindowMs = 3000;

/**
 * A transfer's speed as the average over the last few seconds of readings, so one slow or fast
 * poll does not make it jump. A reading below the last (the transfer started again) starts afresh.
 */
export class SpeedMeter {
  private readings: { at: number; bytes: number }[] = [];

  constructor(private readonly windowMs = speedWindowMs) {}

  /** Takes the bytes on disk at time `at` (ms); answers bytes per second, or null until time has passed. */
  sample(bytes: number, at: number): number | null {
    const last = this.readings.at(-1);
    if (last !== undefined && (bytes < last.bytes || at < last.at)) this.readings = [];
    this.readings.push({ at, bytes });
    // keep the newest reading that is a whole window old, and everything after it
    while (this.readings.length > 2 && at - this.readings[1].at >= this.windowMs) this.readings.shift();
    return this.speed;
  }

  get speed(): number | null {
    const first = this.readings[0];
    const last = this.readings.at(-1);
    if (first === undefined || last === undefined || last.at <= first.at) return null;
    return ((last.bytes - first.bytes) * 1000) / (last.at - first.at);
  }
}

/** "1.2 MB/s". */
export function formatSpeed(bytesPerSecond: number): string {
  return `${formatBytes(bytesPerSecond)}/s`;
}

export interface SpaceSummary {
  /** The bytes the tasks' files hold. */
  packagesBytes: number;
  /** Null when the device does not say. */
  freeBytes: number | null;
  text: string;
}

/** The footer's line: what the packages take, and what is still free. */
export function spaceSummary(tasks: readonly Pick<DownloadTask, 'bytes'>[], freeBytes: number | null): SpaceSummary {
  const packagesBytes = tasks.reduce((sum, t) => sum + Math.max(0, t.bytes), 0);
  const free = freeBytes === null ? '可用空间未知' : `可用 ${formatBytes(freeBytes)}`;
  return { packagesBytes, freeBytes, text: `安装包占用 ${formatBytes(packagesBytes)}，${free}` };
}
