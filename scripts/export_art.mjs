// Draws the app's own pictures from their SVG sources in art/ into public/assets/icons/, at the
// screen sizes the sources state times the phone's density, with Chromium (text in the sources
// is drawn with this machine's CJK face). Run after changing a source: node scripts/export_art.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const sources = join(root, 'art');
const target = join(root, 'public', 'assets', 'icons');
// large pictures at 2x keep the bundle small; icons at 3x stay sharp on every phone
const SCALE = { vresion_db: 2, xzgl_empty: 2 };
const FORMAT = { my_default_avatar: 'webp', xzgl: 'webp', xzgl_empty: 'webp' };

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const file of readdirSync(sources).filter((f) => f.endsWith('.svg')).sort()) {
  const name = file.slice(0, -4);
  const svg = readFileSync(join(sources, file), 'utf8');
  const scale = SCALE[name] ?? 3;
  const format = FORMAT[name] ?? 'png';
  const data = await page.evaluate(
    async ({ svg, scale, format }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(image.width * scale);
      canvas.height = Math.round(image.height * scale);
      canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL(`image/${format}`, 0.92);
    },
    { svg, scale, format },
  );
  const out = join(target, `${name}.${format}`);
  writeFileSync(out, Buffer.from(data.split(',')[1], 'base64'));
  console.log(`${file} -> ${out.slice(root.length + 1)} (${scale}x)`);
}
await browser.close();
