/*
 * Checks how a picture size is scaled into a box and how a re-encoded picture is named, mostly
 * through tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, renamed } from './picture_fit';

describe('fitWithin 750 × 1334', () => {
  // For 4000 × 3000 the width gives the smaller scale, 750 / 4000 = 0.1875, and 3000 × 0.1875 =
  // 562.5 rounds to 563. The panorama's height comes to 0.075, which rounds to 0 and is lifted to
  // 1.
  it.each([
    ['a tall picture, bound by its height', 1080, 2668, 540, 1334],
    ['a wide picture, bound by its width', 4000, 3000, 750, 563],
    ['a picture taller than the box but narrow enough', 600, 2000, 400, 1334],
    ['a small picture keeps its size', 320, 240, 320, 240],
    ['a picture exactly the box', 750, 1334, 750, 1334],
    ['a hair-thin panorama keeps at least a pixel', 100_000, 10, 750, 1],
  ])('%s', (_name, width, height, fitWidth, fitHeight) => {
    const fit = fitWithin(width, height, 750, 1334);
    expect(fit).toEqual({ width: fitWidth, height: fitHeight });
    expect(fit.width).toBeLessThanOrEqual(750);
    expect(fit.height).toBeLessThanOrEqual(1334);
  });

  it('an empty picture stays empty', () => {
    expect(fitWithin(0, 100, 750, 1334)).toEqual({ width: 0, height: 0 });
  });
});

describe('renamed', () => {
  // Only the last extension is cut; ".png" leaves an empty base, so "image" takes its place.
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['photo.heic', 'photo.jpg'],
    ['no extension', 'no extension.jpg'],
    ['.png', 'image.jpg'],
    ['a.b.webp', 'a.b.jpg'],
  ])('%s → %s', (name, expected) => {
    expect(renamed(name, 'jpg')).toBe(expected);
  });
});
