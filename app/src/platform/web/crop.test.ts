/*
 * Checks the crop arithmetic with plain numbers, passing coverCrop's rectangle on to outputSize as
 * the picker does.
 */
import { describe, expect, it } from 'vitest';
import { coverCrop, outputSize } from './crop';

describe('coverCrop', () => {
  // First row: the scale is max(200/1000, 200/500) = 0.4, so 200/0.4 = 500 source pixels are used
  // each way and sx = (1000 - 500)/2 = 250.
  it.each([
    ['a wide picture into a square', [1000, 500, 200, 200], { sx: 250, sy: 0, sw: 500, sh: 500 }],
    ['a tall picture into a wide slot', [500, 1000, 750, 350], { sx: 0, sy: 383.333, sw: 500, sh: 233.333 }],
    ['the same shape', [1600, 800, 800, 400], { sx: 0, sy: 0, sw: 1600, sh: 800 }],
    ['a small picture, enlarged', [100, 100, 200, 100], { sx: 0, sy: 25, sw: 100, sh: 50 }],
  ])('%s', (_case, [w, h, tw, th], expected) => {
    const crop = coverCrop(w, h, tw, th);
    for (const key of ['sx', 'sy', 'sw', 'sh'] as const) expect(crop[key]).toBeCloseTo(expected[key], 2);
    expect(crop.sw / crop.sh).toBeCloseTo(tw / th, 5);
  });
});

describe('outputSize', () => {
  // Second row: the crop is 1819/2.551, about 713 wide, so the shrink factor is about 0.392 and
  // 2551 comes down to 1000.
  it.each([
    ['a large picture comes down to the target', [4000, 3000, 1819, 2551, false], [1819, 2551]],
    ['a small picture keeps its pixels, in the target shape', [1000, 1000, 1819, 2551, false], [713, 1000]],
    ['a small picture is enlarged only when allowed', [1000, 1000, 1819, 2551, true], [1819, 2551]],
  ] as const)('%s', (_case, [w, h, tw, th, enlarge], [ow, oh]) => {
    const size = outputSize(coverCrop(w, h, tw, th), { width: tw, height: th, enlarge });
    expect([size.width, size.height]).toEqual([ow, oh]);
  });
});
