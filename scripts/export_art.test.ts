import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every source in art/ has its exported picture in public/assets/icons/, at the size the source
// states times its density: a source changed without exporting, or a picture replaced by hand, fails.
const root = join(import.meta.dirname, '..');
const sources = readdirSync(join(root, 'art')).filter((f) => f.endsWith('.svg'));

function pictureSize(bytes: Buffer): [number, number] {
  if (bytes.subarray(1, 4).toString('ascii') === 'PNG') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  // WebP: lossy VP8 keeps the size after its frame tag, extended VP8X as 24-bit fields less one
  expect(bytes.subarray(8, 12).toString('ascii')).toBe('WEBP');
  const chunk = bytes.subarray(12, 16).toString('ascii');
  if (chunk === 'VP8 ') return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8X') return [bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1];
  throw new Error(`unexpected WebP chunk ${chunk}`);
}

describe('the exported app pictures', () => {
  it.each(sources)('%s is exported at its size', (file) => {
    const svg = readFileSync(join(root, 'art', file), 'utf8');
    const [, width, height] = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    const name = file.slice(0, -4);
    const exported = readdirSync(join(root, 'public/assets/icons')).find((f) => f.startsWith(`${name}.`) && /\.(png|webp)$/.test(f));
    expect(exported).toBeDefined();
    const [w, h] = pictureSize(readFileSync(join(root, 'public/assets/icons', exported ?? '')));
    const scale = w / Number(width);
    expect(scale === 2 || scale === 3).toBe(true);
    expect(h).toBe(Number(height) * scale);
  });
});
