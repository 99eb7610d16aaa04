// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BLANK_CLASS,
  FIRST_FRAME_ID,
  SLIDE_TIMING,
  START_CLASS,
  TILE_TIMING,
  showFirstRow,
  showFirstSlide,
} from './firstFrame';

// The drawing's slide place and wall as index.html has them: two columns of two tile places.
const WALL =
  `<div id="${FIRST_FRAME_ID}"><div class="ff-slides"></div><div class="ff-wall">` +
  '<div class="ff-col"><div class="ff-tile"><i></i><b></b></div><div class="ff-tile"><i></i><b></b></div></div>'.repeat(
    2,
  ) +
  '</div></div>';

/**
 * The first title holds markup, which must show as literal text. The second picture is a relative
 * address, which getAttribute returns as written, whereas the src property would resolve it.
 */
const TILES = [
  { picture: 'http://s/big_img/a.jpg', title: '<b>Ann</b>', payment: '800元/天' },
  { picture: 'img/default.jpg', title: 'Bo', payment: '元/天' },
];

describe('showFirstRow', () => {
  beforeEach(() => {
    // The classes sit on the html element, outside the replaced body, so one added by an earlier
    // case would remain and make homeDrawing return null.
    document.documentElement.className = '';
    document.body.innerHTML = WALL;
  });

  // The tile at index i goes to the first place of column i, so two tiles fill one place in each
  // column rather than both places of the first.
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
    // Had the title been parsed as HTML, its b element would be nested in the tile's own b and
    // this query would find it.
    expect(document.querySelectorAll('b b')).toHaveLength(0);
    expect(firsts.map((t) => t.querySelector('img')?.getAttribute('elementtiming'))).toEqual([
      TILE_TIMING,
      TILE_TIMING,
    ]);
    // The second places stay as they were.
    expect(document.querySelectorAll('.ff-tile:nth-child(2) img')).toHaveLength(0);
  });

  // The two classes make homeDrawing return null though the frame is still in the document; in the
  // third case there is no frame. showFirstRow still creates the images, to fetch them, but leaves
  // them detached, so the document query finds none.
  it.each([
    ['the drawing shows the start picture', () => document.documentElement.classList.add(START_CLASS)],
    ['the drawing is the neutral one', () => document.documentElement.classList.add(BLANK_CLASS)],
    ['the drawing is gone', () => document.getElementById(FIRST_FRAME_ID)?.remove()],
  ])('draws neither row nor slide when %s', async (_name, arrange) => {
    arrange();
    await showFirstRow(TILES);
    showFirstSlide('http://s/big_img/s.jpg?w=1080');
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('showFirstSlide', () => {
  beforeEach(() => {
    document.documentElement.className = '';
    document.body.innerHTML = WALL;
  });

  it('draws the picture into the slide place alone, named for timing, and once however often asked', () => {
    showFirstSlide('http://s/big_img/s.jpg?w=1080');
    showFirstSlide('http://s/big_img/s.jpg?w=1080');
    // The query covers the whole document, so a single entry shows two things: the second call
    // replaced the first image instead of adding to it, and the wall got no picture.
    const pictures = Array.from(document.querySelectorAll('img'));
    expect(pictures.map((p) => [p.parentElement?.className, p.getAttribute('src')])).toEqual([
      ['ff-slides', 'http://s/big_img/s.jpg?w=1080'],
    ]);
    expect(pictures[0].getAttribute('elementtiming')).toBe(SLIDE_TIMING);
  });
});
