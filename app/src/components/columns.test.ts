/*
 * Checks the split by position: of five entries, indexes 0, 2 and 4 go left, 1 and 3 right.
 */
import { describe, expect, it } from 'vitest';
import { splitColumns } from './columns';

describe('splitColumns', () => {
  it.each([
    [
      [1, 2, 3, 4, 5],
      [1, 3, 5],
      [2, 4],
    ],
    [[1], [1], []],
    [[], [], []],
  ])('%j splits into %j and %j', (list, left, right) => {
    expect(splitColumns(list)).toEqual({ left, right });
  });

  it('treats a missing list as empty', () => {
    expect(splitColumns(undefined)).toEqual({ left: [], right: [] });
  });
});
