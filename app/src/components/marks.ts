// Small marks drawn as inline SVG from ionicons' own pictures, in the text colour. The tab bar and
// the list rows show them: a plain element costs far less to build, upgrade and recycle than an
// `ion-icon` element each, keeps ion-icon's code out of the first screen, and paints as a few path
// drawings (a CSS mask over an SVG picture costs a picture drawing and a layer blend every paint).
import { locationOutline, star, timeOutline } from 'ionicons/icons';

/**
 * An ionicons picture (a `data:` address) as SVG markup for `v-html`, with the styling that
 * ion-icon gives its classes made explicit: filled and outlined in `currentColor`.
 */
export function markSvg(icon: string): string {
  return icon
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace(
      "class='ionicon'",
      "class='mark-svg' fill='currentColor' stroke='currentColor' aria-hidden='true'",
    )
    .replace(
      /class='ionicon-fill-none ionicon-stroke-width'/g,
      "fill='none' stroke='currentColor' stroke-width='32'",
    )
    .replace(/class='ionicon-fill-none'/g, "fill='none' stroke='currentColor'");
}

/** The marks of an activity row, made once and shared by every row. */
export const rowMarks = {
  star: markSvg(star),
  clock: markSvg(timeOutline),
  place: markSvg(locationOutline),
} as const;
