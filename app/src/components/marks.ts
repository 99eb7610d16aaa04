// Small marks drawn as CSS masks over ionicons' own pictures. A list row shows three of them: plain
// elements cost far less to build and recycle than an `ion-icon` element each.
import { locationOutline, star, timeOutline } from 'ionicons/icons';

/** An ionicons picture as a stand-alone SVG (its outline classes, styled by ion-icon, made explicit). */
function standalone(icon: string): string {
  return icon.replace(
    /class='ionicon-fill-none ionicon-stroke-width'/g,
    "fill='none' stroke='black' stroke-width='32'",
  );
}

function mask(icon: string): Record<string, string> {
  return { '--mark': `url("${standalone(icon)}")` };
}

/** Style records for `:style`, made once and shared by every row. */
export const marks = {
  star: mask(star),
  clock: mask(timeOutline),
  place: mask(locationOutline),
} as const;
