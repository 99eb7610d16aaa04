// The first frame (drawn by index.html before any script, see build/firstFrame.ts) stays under the
// app until the first page has come into view over it at the same places, and is removed then.

export const FIRST_FRAME_ID = 'first-frame';

/** Removes the drawing, if it is still there. */
export function removeFirstFrame(doc: Document = document): void {
  doc.getElementById(FIRST_FRAME_ID)?.remove();
}
