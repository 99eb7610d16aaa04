// The first frame (drawn by index.html before any script, see build/firstFrame.ts) stays under the
// app until the first page has come into view over it at the same places, and is removed then.
// Before the app runs, the launch may draw the wall's first row into it.

export const FIRST_FRAME_ID = 'first-frame';
/** The class on <html> that switches the drawing to the start picture (public/first-frame.js sets it). */
export const START_CLASS = 'ff-start';
/** The class on <html> that leaves only the frame's background, for an address of another screen. */
export const BLANK_CLASS = 'ff-blank';
/** What the wall's pictures are named for the browser's element timing (read by the benchmark). */
export const TILE_TIMING = 'model-tile';
/** What the first promotion slide's picture is named for element timing, in the frame and the home. */
export const SLIDE_TIMING = 'promo-slide';

/** A tile of the wall's first row, as the first frame draws it. */
export interface FrameTile {
  /** The picture's address. */
  picture: string;
  title: string;
  /** The rate as the tile shows it ("800元/天"). */
  payment: string;
}

/** Removes the drawing, if it is still there. */
export function removeFirstFrame(doc: Document = document): void {
  doc.getElementById(FIRST_FRAME_ID)?.remove();
}

/**
 * Shows the wall's first row in the drawing's first tile place of each column, where the home then
 * shows the same tiles, so the real pictures and texts are on screen before the app has mounted;
 * where the drawing is gone or shows the start picture, only fetches the pictures. Either way the
 * pictures are then the document's own: the home's pictures of the same address are complete at
 * once and are painted with the frame that lays them out. Resolves once they are ready to be
 * painted (or have failed to load).
 */
export async function showFirstRow(tiles: FrameTile[], doc: Document = document): Promise<void> {
  const frame = homeDrawing(doc);
  const places = frame ? Array.from(frame.querySelectorAll('.ff-col > .ff-tile:first-child')) : [];
  const pictures = tiles.map((tile, i) => {
    const picture = doc.createElement('img');
    picture.alt = '';
    picture.decoding = 'sync';
    picture.fetchPriority = 'high';
    picture.setAttribute('elementtiming', TILE_TIMING);
    picture.src = tile.picture;
    const place = places[i];
    if (place) {
      place.querySelector('i')?.replaceChildren(picture);
      const title = doc.createElement('span');
      title.textContent = tile.title;
      const payment = doc.createElement('span');
      payment.textContent = tile.payment;
      place.querySelector('b')?.replaceChildren(title, payment);
    }
    return picture;
  });
  await Promise.all(pictures.map((p) => p.decode?.().catch(() => undefined)));
}

/**
 * Shows the first promotion slide's picture in the drawing's slide place, where the home then shows
 * the same picture: the largest part of the first screen is then painted before the app has
 * mounted. Nothing where the drawing is gone or is not the merchant home's.
 */
export function showFirstSlide(picture: string, doc: Document = document): void {
  const place = homeDrawing(doc)?.querySelector('.ff-slides');
  if (!place) return;
  const img = doc.createElement('img');
  img.alt = '';
  img.fetchPriority = 'high';
  img.setAttribute('elementtiming', SLIDE_TIMING);
  img.src = picture;
  place.replaceChildren(img);
}

/** The first frame while it shows the merchant home; null once it is gone or shows another drawing. */
function homeDrawing(doc: Document): HTMLElement | null {
  const frame = doc.getElementById(FIRST_FRAME_ID);
  const { classList } = doc.documentElement;
  return classList.contains(START_CLASS) || classList.contains(BLANK_CLASS) ? null : frame;
}

/**
 * Starts fetching a picture the first screen will show, ahead of everything of lower priority: the
 * page's own pictures of the same address then take it from the cache.
 */
export function preloadPicture(href: string, doc: Document = document): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.fetchPriority = 'high';
  doc.head.append(link);
}
