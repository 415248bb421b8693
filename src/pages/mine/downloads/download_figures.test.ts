/*
 * Checks the figures of the downloads screen: size texts, the averaged speed and the summary of
 * used and free space. The meter takes its times as arguments, so the tests need neither a clock
 * nor timers.
 */
import { describe, expect, it } from 'vitest';
import { bytesOfTotal, formatBytes, formatSpeed, SpeedMeter, spaceSummary } from './download_figures';

const MB = 1024 * 1024;

describe('sizes', () => {
  // 1536 bytes are 1.5 KB and round up to 2, as KB carry no decimals; MB keep one and GB two. A
  // negative size counts as 0.
  it.each<[number, string]>([
    [0, '0 B'],
    [900, '900 B'],
    [1536, '2 KB'],
    [12.34 * MB, '12.3 MB'],
    [1.25 * 1024 * MB, '1.25 GB'],
    [-5, '0 B'],
  ])('%d bytes read %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text));

  it('bytes done of the whole, or alone while the whole is unknown', () => {
    expect(bytesOfTotal({ bytes: 3.2 * MB, totalBytes: 12 * MB })).toBe('3.2 MB / 12.0 MB');
    expect(bytesOfTotal({ bytes: 3.2 * MB, totalBytes: null })).toBe('3.2 MB');
  });
});

describe('SpeedMeter', () => {
  // The second reading has more bytes but the same time, so a rate would divide by zero.
  it('has no speed until time has passed between readings', () => {
    const meter = new SpeedMeter(3000);
    expect(meter.sample(1000, 0)).toBeNull();
    expect(meter.sample(2000, 0)).toBeNull();
  });

  it('averages over the window: a burst and a stall between polls do not make it jump', () => {
    const meter = new SpeedMeter(3000);
    // 100 KB/s on average, arriving unevenly: 0, 60 KB, 0, 60 KB ... every 300 ms, so one poll's
    // own rate swings between 0 and 200 KB/s
    const speeds: number[] = [];
    let bytes = 0;
    // Readings count from the tenth on, at 3000 ms, when the window is full. It then spans ten
    // steps with five bursts: 300 KB in 3 s, or 100 KB/s.
    for (let i = 0; i <= 40; i++) {
      if (i % 2 === 1) bytes += 60 * 1024;
      const s = meter.sample(bytes, i * 300);
      if (i >= 10 && s !== null) speeds.push(s);
    }
    for (const s of speeds) expect(Math.abs(s - 100 * 1024)).toBeLessThan(12 * 1024);
  });

  it('follows a change of rate within the window, and forgets what is older', () => {
    const meter = new SpeedMeter(3000);
    let bytes = 0;
    for (let t = 0; t <= 6000; t += 300) meter.sample((bytes += 30 * 1024), t);
    expect(meter.speed).toBeCloseTo(100 * 1024, -2);
    // 3 KB every 300 ms is 10 KB/s. By 12000 the window starts at 9000, so no fast reading is left
    // in it.
    for (let t = 6300; t <= 12000; t += 300) meter.sample((bytes += 3 * 1024), t);
    expect(meter.speed).toBeCloseTo(10 * 1024, -2);
  });

  it('starts afresh when the bytes go back (the transfer started again from 0)', () => {
    const meter = new SpeedMeter(3000);
    meter.sample(0, 0);
    meter.sample(5 * MB, 1000);
    expect(meter.sample(0, 1300)).toBeNull();
    // 300 KB in 300 ms since the restart. Had the reading at 0 ms been kept, the answer would be
    // about 188 KB/s.
    expect(meter.sample(300 * 1024, 1600)).toBeCloseTo(1000 * 1024);
  });

  it('reads as bytes per second', () => {
    expect(formatSpeed(1.2 * MB)).toBe('1.2 MB/s');
  });
});

describe('spaceSummary', () => {
  it('adds the bytes the packages hold and says what is free', () => {
    expect(spaceSummary([{ bytes: 10 * MB }, { bytes: 2.5 * MB }, { bytes: 0 }], 3 * 1024 * MB)).toEqual({
      packagesBytes: 12.5 * MB,
      freeBytes: 3 * 1024 * MB,
      text: '安装包占用 12.5 MB，可用 3.00 GB',
    });
  });

  it('no tasks take nothing; a device that does not say leaves the free space unknown', () => {
    expect(spaceSummary([], null)).toEqual({ packagesBytes: 0, freeBytes: null, text: '安装包占用 0 B，可用空间未知' });
  });
});
