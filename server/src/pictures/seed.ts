// Demo pictures for a freshly seeded service: soft gradients and shapes, no text, so they draw in
// milliseconds and look the same on machines without any fonts.
import sharp from 'sharp';
import type { PictureStore } from './store';

export interface SeedPictureCounts {
  heads: number;
  albums: number;
  slides: number;
}

export interface SeedPictures {
  heads: string[];
  albums: string[];
  slides: string[];
}

const HEAD_SIDE = 400;
const WIDE = { width: 750, height: 350 };

const PALETTES: readonly [string, string, string][] = [
  ['#ff4f8b', '#ffb199', '#fff0f5'],
  ['#7f7fd5', '#86a8e7', '#e9f0ff'],
  ['#f7971e', '#ffd200', '#fff8e1'],
  ['#11998e', '#38ef7d', '#e8fff3'],
  ['#ee9ca7', '#ffdde1', '#fff5f7'],
  ['#8e2de2', '#c471f5', '#f6ecff'],
  ['#00b4db', '#83e9ff', '#e6faff'],
  ['#f953c6', '#ff9a9e', '#fff0fa'],
];

/** Small deterministic generator, so a seed always draws the same pictures. */
function random(seed: number): () => number {
  let s = seed * 2654435761 + 1;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

function circles(rand: () => number, width: number, height: number, count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const r = (0.12 + rand() * 0.3) * Math.min(width, height);
    out += `<circle cx="${(rand() * width).toFixed(1)}" cy="${(rand() * height).toFixed(1)}" r="${r.toFixed(1)}"
      fill="#ffffff" fill-opacity="${(0.1 + rand() * 0.2).toFixed(2)}"/>`;
  }
  return out;
}

function headSvg(index: number): string {
  const [a, b] = PALETTES[index % PALETTES.length];
  const rand = random(100 + index);
  const s = HEAD_SIDE;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="${s}" height="${s}" fill="url(#g)"/>
  ${circles(rand, s, s, 2)}
  <circle cx="${s / 2}" cy="${s * 0.4}" r="${s * 0.17}" fill="#ffffff" fill-opacity="0.85"/>
  <path d="M${s * 0.2} ${s} C${s * 0.2} ${s * 0.68} ${s * 0.8} ${s * 0.68} ${s * 0.8} ${s} Z"
    fill="#ffffff" fill-opacity="0.85"/>
</svg>`;
}

function wideSvg(index: number, salt: number): string {
  const [a, b, c] = PALETTES[(index + salt) % PALETTES.length];
  const rand = random(salt * 1000 + index);
  const { width: w, height: h } = WIDE;
  const wave = (y: number, amp: number) =>
    `M0 ${y} C${w * 0.3} ${y - amp} ${w * 0.6} ${y + amp} ${w} ${y - amp / 2} V${h} H0 Z`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${a}"/><stop offset="0.6" stop-color="${b}"/>
    <stop offset="1" stop-color="${c}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  ${circles(rand, w, h, 5)}
  <path d="${wave(h * (0.6 + rand() * 0.1), 60)}" fill="#ffffff" fill-opacity="0.22"/>
  <path d="${wave(h * (0.75 + rand() * 0.1), 40)}" fill="#ffffff" fill-opacity="0.3"/>
</svg>`;
}

async function render(store: PictureStore, svg: string): Promise<string> {
  const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  return store.saveJpeg(jpeg);
}

/** Draws the demo pictures in parallel and returns their stored names by kind. */
export async function drawSeedPictures(
  store: PictureStore,
  counts: SeedPictureCounts,
): Promise<SeedPictures> {
  const many = (n: number, svg: (i: number) => string) =>
    Promise.all(Array.from({ length: Math.max(0, n) }, (_, i) => render(store, svg(i))));
  const [heads, albums, slides] = await Promise.all([
    many(counts.heads, headSvg),
    many(counts.albums, (i) => wideSvg(i, 1)),
    many(counts.slides, (i) => wideSvg(i, 5)),
  ]);
  return { heads, albums, slides };
}
