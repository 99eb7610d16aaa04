// The drawing pieces shared by the app's packaged pictures and the phone project's icons, so
// both show the same mark.
import sharp from 'sharp';

export const PINK = '#ff4f8b';

export const svg = (w: number, h: number, body: string) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  );

export const gradient = (id: string, stops: string[], x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;

export async function png(file: string, image: Buffer) {
  await sharp(image).png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toFile(file);
}

/** Soft round shapes for the full-screen backgrounds. */
export const bubbles = (items: [number, number, number, number][]) =>
  items
    .map(([cx, cy, r, o]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${o}"/>`)
    .join('');

/** The app mark: a white "L" with a spark, as paths so it needs no font. */
export const mark = (s: number) =>
  `<path d="M${s * 0.34} ${s * 0.24} L${s * 0.34} ${s * 0.72} L${s * 0.68} ${s * 0.72}" fill="none" stroke="#fff"
    stroke-width="${s * 0.11}" stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M${s * 0.68} ${s * 0.22} L${s * 0.71} ${s * 0.32} L${s * 0.81} ${s * 0.35} L${s * 0.71} ${s * 0.38}
     L${s * 0.68} ${s * 0.48} L${s * 0.65} ${s * 0.38} L${s * 0.55} ${s * 0.35} L${s * 0.65} ${s * 0.32} Z" fill="#fff"/>`;

/** The app icon's shapes in a square of side s; `fill` is a colour or a gradient reference. */
export const logoShape = (s: number, fill: string) =>
  `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="${fill}"/>
  ${bubbles([[s * 0.78, s * 0.22, s * 0.21, 0.12]])}
  ${mark(s)}`;

export const LOGO_GRADIENT = gradient('logo', ['#ff7aa8', PINK, '#e8337a']);
