// Small marks drawn as CSS masks over ionicons' own pictures, coloured by `background-color`. The
// tab bar and the list rows show them: plain elements cost far less to build, upgrade and recycle
// than an `ion-icon` element each, and keep ion-icon's code out of the first screen.
import { locationOutline, star, timeOutline } from 'ionicons/icons';

/** An ionicons picture as a stand-alone SVG (the outline classes that ion-icon styles made explicit). */
function standalone(icon: string): string {
  return icon
    .replace(
      /class='ionicon-fill-none ionicon-stroke-width'/g,
      "fill='none' stroke='black' stroke-width='32'",
    )
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='black'");
}

/** A style record for `:style` that sets `--mark` to the picture; pair it with the `mark` look. */
export function maskStyle(icon: string): Record<string, string> {
  return { '--mark': `url("${standalone(icon)}")` };
}

/** The marks of an activity row, made once and shared by every row. */
export const marks = {
  star: maskStyle(star),
  clock: maskStyle(timeOutline),
  place: maskStyle(locationOutline),
} as const;
