// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FIRST_FRAME_ID, START_CLASS, TILE_TIMING, showFirstRow } from './firstFrame';

// The drawing's wall as index.html has it: two columns of two tile places.
const WALL =
  `<div id="${FIRST_FRAME_ID}"><div class="ff-wall">` +
  '<div class="ff-col"><div class="ff-tile"><i></i><b></b></div><div class="ff-tile"><i></i><b></b></div></div>'.repeat(
    2,
  ) +
  '</div></div>';

/**
 * The first title carries markup so the test can tell plain text from parsed HTML. There is one
 * tile for each of the wall's two columns, matched by index.
 */
const TILES = [
  { picture: 'http://s/big_img/a.jpg', title: '<b>Ann</b>', payment: '800元/天' },
  { picture: 'img/default.jpg', title: 'Bo', payment: '元/天' },
];

describe('showFirstRow', () => {
  // The cases further down alter the shared document, by a class on the root element or by
  // removing the drawing, so both are reset before each test.
  beforeEach(() => {
    document.documentElement.className = '';
    document.body.innerHTML = WALL;
  });

  it("draws the row into each column's first place, the texts as text, the pictures named for timing", async () => {
    await showFirstRow(TILES);
    const firsts = Array.from(document.querySelectorAll('.ff-col > .ff-tile:first-child'));
    expect(firsts.map((t) => t.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://s/big_img/a.jpg',
      'img/default.jpg',
    ]);
    expect(firsts.map((t) => Array.from(t.querySelectorAll('b span')).map((s) => s.textContent))).toEqual([
      ['<b>Ann</b>', '800元/天'],
      ['Bo', '元/天'],
    ]);
    // The texts sit inside the wall's own b elements, so a title parsed as HTML would nest a
    // second b there; textContent creates none.
    expect(document.querySelectorAll('b b')).toHaveLength(0);
    expect(firsts.map((t) => t.querySelector('img')?.getAttribute('elementtiming'))).toEqual([
      TILE_TIMING,
      TILE_TIMING,
    ]);
    // The second places stay as they were.
    expect(document.querySelectorAll('.ff-tile:nth-child(2) img')).toHaveLength(0);
  });

  it.each([
    ['the drawing shows the start picture', () => document.documentElement.classList.add(START_CLASS)],
    ['the drawing is gone', () => document.getElementById(FIRST_FRAME_ID)?.remove()],
  ])('draws nothing when %s', async (_name, arrange) => {
    arrange();
    await showFirstRow(TILES);
    // An img is still created for each tile to fetch its picture, but without a place it stays
    // detached, so a document query finds none.
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });
});
