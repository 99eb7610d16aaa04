import { describe, expect, it } from 'vitest';
import { coverCrop } from './crop';

describe('coverCrop', () => {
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
