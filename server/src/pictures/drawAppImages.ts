// Draws the pictures the app ships with (into the folder it is given, and the app icons into the
// folder above it, the app's root) and the service's share picture, all from SVG here, so nothing
// is taken from elsewhere. Run once after a change and commit the files; `npm run draw-images` at
// the repository root names the app's folder.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { bubbles, gradient, LOGO_GRADIENT, logoShape, mark, PINK, png, svg } from './appMarks';
import { CJK_FONTS } from './card';

/**
 * The first two entries of `process.argv` are the runtime and the script path, so the slice starts
 * at the caller's own arguments. Just the first is read; further ones are ignored.
 */
const [target] = process.argv.slice(2);
// Checked before any path is built: a blank argument would otherwise resolve to the working
// directory, and the pictures would land there.
if (!target) {
  console.error("usage: tsx drawAppImages.ts <folder of the app's pictures>");
  process.exit(2);
}
/**
 * A relative argument counts from the working directory of the process, not from this script.
 * `APP_PUBLIC` is derived from the result: /x/public/img puts the icons in /x/public.
 */
const APP_IMG = resolve(target);
/** The icons sit at the app's root, where browsers and phones look for them. */
const APP_PUBLIC = resolve(APP_IMG, '..');
/**
 * Tied to this module's own place, so the share picture lands beside the source whatever folder
 * was named; the download route reads it from the same spot.
 */
const ASSETS = fileURLToPath(new URL('./assets/', import.meta.url));

/** The person silhouette used by the head pictures, centred in a square of side s. */
const person = (s: number, fill: string) =>
  `<circle cx="${s / 2}" cy="${s * 0.4}" r="${s * 0.17}" fill="${fill}"/>
   <path d="M${s * 0.18} ${s * 0.9} C${s * 0.2} ${s * 0.64} ${s * 0.8} ${s * 0.64} ${s * 0.82} ${s * 0.9} Z" fill="${fill}"/>`;

/**
 * JPEG has no transparency, so the picture is first laid on white; without that, see-through
 * pixels would come out black. Callers with large gradients pass a slightly lower quality than the
 * default 80.
 */
async function jpeg(file: string, image: Buffer, quality = 80) {
  await sharp(image).flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toFile(file);
}

// Symbols of the performer classes, drawn white on a 120 px round icon.
const CLASS_ICONS: { color: string; dark: string; symbol: string }[] = [
  // 1 礼仪: a bow tie
  {
    color: '#ff6fa0',
    dark: '#e84a80',
    symbol: `<path d="M34 46 L56 57 L56 63 L34 74 Z M86 46 L64 57 L64 63 L86 74 Z" fill="#fff" stroke="#fff"
      stroke-width="6" stroke-linejoin="round"/><rect x="53" y="52" width="14" height="16" rx="4" fill="#fff"/>`,
  },
  // 2 模特: a dress
  {
    color: '#b07cff',
    dark: '#9358f0',
    symbol: `<path d="M50 30 L54 42 L66 42 L70 30 M54 42 C50 50 48 54 52 58 L40 88 L80 88 L68 58 C72 54 70 50 66 42"
      fill="#fff" stroke="#fff" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>`,
  },
  // 3 舞蹈: a dancer with raised arms and a flared skirt
  {
    color: '#ff9f43',
    dark: '#f08526',
    symbol: `<circle cx="60" cy="32" r="8" fill="#fff"/>
      <path d="M60 42 L60 62 M60 48 L40 36 M60 48 L80 34 M60 78 L52 94 M60 78 L72 92" stroke="#fff" stroke-width="6"
      stroke-linecap="round" fill="none"/><path d="M60 58 L44 80 L76 80 Z" fill="#fff" stroke="#fff"
      stroke-width="4" stroke-linejoin="round"/>`,
  },
  // 4 歌手: a microphone
  {
    color: '#4aa3ff',
    dark: '#2a87ea',
    symbol: `<rect x="48" y="26" width="24" height="40" rx="12" fill="#fff"/>
      <path d="M40 56 C40 80 80 80 80 56 M60 76 L60 90 M48 92 L72 92" stroke="#fff" stroke-width="6"
      stroke-linecap="round" fill="none"/>`,
  },
  // 5 主持: a speech bubble
  {
    color: '#1dd1a1',
    dark: '#10b388',
    symbol: `<path d="M32 40 Q32 30 42 30 L78 30 Q88 30 88 40 L88 66 Q88 76 78 76 L56 76 L42 90 L44 76 L42 76
      Q32 76 32 66 Z" fill="#fff"/><circle cx="47" cy="53" r="5" fill="#10b388"/>
      <circle cx="60" cy="53" r="5" fill="#10b388"/><circle cx="73" cy="53" r="5" fill="#10b388"/>`,
  },
  // 6 魔术: a top hat and a wand with a spark
  {
    color: '#7b61ff',
    dark: '#5f45e6',
    symbol: `<path d="M40 40 L72 40 L72 78 L40 78 Z" fill="#fff"/><rect x="30" y="76" width="52" height="8" rx="4"
      fill="#fff"/><rect x="40" y="64" width="32" height="6" fill="#5f45e6"/>
      <path d="M78 60 L92 34" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
      <path d="M92 22 L95 30 L103 33 L95 36 L92 44 L89 36 L81 33 L89 30 Z" fill="#ffe66d"/>`,
  },
  // 7 演员: a clapperboard
  {
    color: '#ff6b6b',
    dark: '#ec4e4e',
    symbol: `<rect x="32" y="52" width="56" height="36" rx="5" fill="#fff"/>
      <path d="M32 48 L86 36 L88 44 L34 56 Z" fill="#fff"/>
      <path d="M44 45 L50 52 M58 42 L64 49 M72 39 L78 46" stroke="#ec4e4e" stroke-width="5"/>
      <path d="M40 64 L80 64 M40 74 L66 74" stroke="#ffc9c9" stroke-width="4" stroke-linecap="round"/>`,
  },
  // 8 其他: four tiles
  {
    color: '#8395a7',
    dark: '#6b7f93',
    symbol: `<rect x="34" y="34" width="22" height="22" rx="6" fill="#fff"/>
      <rect x="64" y="34" width="22" height="22" rx="6" fill="#fff"/>
      <rect x="34" y="64" width="22" height="22" rx="6" fill="#fff"/>
      <circle cx="75" cy="75" r="11" fill="#fff"/>`,
  },
];

/**
 * Symbols are written in the coordinates of this 120 px square and come last, so they lie over the
 * disc. The 2 px ring is centred on radius 58 and reaches 59, just inside the edge at 60. The id
 * `g` may recur in other pictures because each SVG is a document of its own.
 */
function classIcon({ color, dark, symbol }: (typeof CLASS_ICONS)[number]): Buffer {
  return svg(
    120,
    120,
    `<defs>${gradient('g', [color, dark])}</defs>
    <circle cx="60" cy="60" r="58" fill="url(#g)"/>
    <circle cx="60" cy="60" r="58" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="2"/>
    ${symbol}`,
  );
}

/** The logo filling its whole square: a phone rounds the corners of a home-screen icon itself. */
const fullBleedLogo = (s: number) =>
  svg(
    s,
    s,
    `<defs>${LOGO_GRADIENT}</defs><rect width="${s}" height="${s}" fill="url(#logo)"/>
    ${bubbles([[s * 0.78, s * 0.22, s * 0.21, 0.12]])}${mark(s)}`,
  );

/** An .ico file holding the given PNG pictures (each square, at most 256 px). */
export function icoOf(pictures: { size: number; png: Buffer }[]): Buffer {
  // A 6-byte file header and one 16-byte entry per picture: three pictures give 54 bytes.
  // `Buffer.alloc` fills with zeros, which is why bytes 2 and 3 of each entry (palette size and a
  // reserved byte) need no write below.
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  // Type 1 marks icons; 2 would mean cursors.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  // Picture data starts right after the header, counted from the start of the file. With three
  // pictures of which the first two are 400 and 700 bytes, the offsets are 54, 454 and 1154.
  let offset = header.length;
  pictures.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    // Width and height have one byte each, and the format writes 256 as 0; passing 256 to
    // `writeUInt8` would throw. Anything larger would also be recorded as 0, hence the limit on
    // callers.
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    // One colour plane, then 32 bits per pixel.
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  // The data must follow in the same order as the entries, since the offsets were summed in that
  // order.
  return Buffer.concat([header, ...pictures.map((p) => p.png)]);
}

/**
 * Takes main's `at` instead of joining paths itself, so the icons also appear in the closing size
 * list.
 */
async function drawIcons(at: (dir: string, name: string) => string) {
  const logo = svg(512, 512, `<defs>${LOGO_GRADIENT}</defs>${logoShape(512, 'url(#logo)')}`);
  // An SVG renders at its nominal size at 72 dpi, so scaling the density draws the vector at the
  // wanted size instead of shrinking a 512 px bitmap: 192 px gives density 27, 16 px gives 2.25.
  // The resize then settles any rounding to exactly s by s.
  const sized = (s: number) =>
    sharp(logo, { density: (72 * s) / 512 })
      .resize(s, s)
      .png({ compressionLevel: 9 })
      .toBuffer();
  for (const s of [192, 512]) writeFileSync(at(APP_PUBLIC, `icon-${s}.png`), await sized(s));
  await sharp(fullBleedLogo(180)).png({ compressionLevel: 9 }).toFile(at(APP_PUBLIC, 'apple-touch-icon.png'));
  // `Promise.all` keeps the input order whichever picture finishes first, so the entries run 16,
  // 32, 48.
  const small = await Promise.all([16, 32, 48].map(async (size) => ({ size, png: await sized(size) })));
  writeFileSync(at(APP_PUBLIC, 'favicon.ico'), icoOf(small));
}

/**
 * Pictures are written one after another, and the first failure stops the run; files written
 * before it stay on disk.
 */
async function main() {
  // Creating this folder with its parents also guarantees `APP_PUBLIC`, which is its parent.
  mkdirSync(APP_IMG, { recursive: true });
  mkdirSync(ASSETS, { recursive: true });
  const out: string[] = [];
  // Not a plain join: each call also notes the path for the report at the end, so call it once per
  // file and only for files that really get written.
  const at = (dir: string, name: string) => {
    out.push(join(dir, name));
    return join(dir, name);
  };

  await jpeg(
    at(APP_IMG, 'default.jpg'),
    svg(
      750,
      350,
      `<defs>${gradient('g', ['#f6f1f3', '#ece6ea'])}</defs>
      <rect width="750" height="350" fill="url(#g)"/>
      <rect x="315" y="120" width="120" height="96" rx="14" fill="none" stroke="#d5c9cf" stroke-width="6"/>
      <circle cx="350" cy="150" r="10" fill="#d5c9cf"/>
      <path d="M325 206 L360 170 L384 192 L400 178 L426 206 Z" fill="#d5c9cf"/>`,
    ),
  );

  // The clip trims the shoulders to the disc: at y 180 the silhouette spans x 36 to 164, while the
  // circle there spans only 40 to 160.
  await png(
    at(APP_IMG, 'head_default.png'),
    svg(
      200,
      200,
      `<defs><clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath></defs>
      <circle cx="100" cy="100" r="100" fill="#e9e4e7"/><g clip-path="url(#c)">${person(200, '#c4b9bf')}</g>`,
    ),
  );

  // The outline is inset by 6 so that its 6 px stroke, reaching 3 px outwards, is not cut at the
  // picture's edge.
  await png(
    at(APP_IMG, 'upload2.png'),
    svg(
      200,
      200,
      `<rect x="6" y="6" width="188" height="188" rx="32" fill="#fff5f8" stroke="#f4a7c2" stroke-width="6"
        stroke-dasharray="18 10"/>
      <path d="M100 62 V138 M62 100 H138" stroke="${PINK}" stroke-width="12" stroke-linecap="round"/>`,
    ),
  );

  // File numbers come from the array position plus one, a1 to a8. Inserting or moving an entry in
  // `CLASS_ICONS` renames the icons after it, so new ones belong at the end.
  for (const [i, icon] of CLASS_ICONS.entries()) await png(at(APP_IMG, `a${i + 1}.png`), classIcon(icon));

  await png(
    at(APP_IMG, 'news_no2.png'),
    svg(
      160,
      136,
      `<ellipse cx="80" cy="124" rx="62" ry="8" fill="#f3e6eb"/>
      <path d="M30 58 L48 26 L112 26 L130 58 L130 104 Q130 112 122 112 L38 112 Q30 112 30 104 Z" fill="#fdeef3"
        stroke="#f4a7c2" stroke-width="4" stroke-linejoin="round"/>
      <path d="M30 60 L60 60 Q64 76 80 76 Q96 76 100 60 L130 60" fill="none" stroke="#f4a7c2" stroke-width="4"
        stroke-linejoin="round"/>
      <path d="M62 42 H98 M68 50 H92" stroke="#f7c3d5" stroke-width="4" stroke-linecap="round"/>
      <circle cx="128" cy="24" r="5" fill="${PINK}" fill-opacity="0.5"/><circle cx="30" cy="30" r="3" fill="${PINK}"
        fill-opacity="0.4"/>`,
    ),
  );

  // The logo is centred by its offset, (750 - 180) / 2 = 285, and its fill is white at 20% opacity
  // (hex 33). drawPhoneImages.ts blurs this file into the Android start-up background, so run that
  // script afterwards.
  await jpeg(
    at(APP_IMG, 'start.jpg'),
    svg(
      750,
      1334,
      `<defs>${gradient('g', ['#ff8fb5', PINK, '#d9306f'], 0.4, 1)}</defs>
      <rect width="750" height="1334" fill="url(#g)"/>
      ${bubbles([
        [640, 180, 220, 0.1],
        [90, 420, 160, 0.08],
        [600, 1120, 280, 0.08],
        [120, 1260, 140, 0.1],
      ])}
      <g transform="translate(285 380)">${logoShape(180, '#ffffff33')}</g>
      <text x="375" y="700" text-anchor="middle" font-family="'DejaVu Sans', sans-serif" font-size="108"
        font-weight="bold" fill="#fff" letter-spacing="4">Lirra</text>
      <text x="375" y="780" text-anchor="middle" font-family="${CJK_FONTS}" font-size="38" fill="#fff"
        fill-opacity="0.92" letter-spacing="6">最好用的演艺平台</text>
      <text x="375" y="1240" text-anchor="middle" font-family="${CJK_FONTS}" font-size="26" fill="#fff"
        fill-opacity="0.75" letter-spacing="4">商家 · 艺人 · 活动</text>`,
    ),
    78,
  );

  await jpeg(
    at(APP_IMG, 'login_bg.jpg'),
    svg(
      750,
      1334,
      `<defs>${gradient('g', ['#ffd1e0', '#ff9dbf', '#c98bff'], 0.6, 1)}</defs>
      <rect width="750" height="1334" fill="url(#g)"/>
      ${bubbles([
        [700, 120, 260, 0.18],
        [40, 520, 200, 0.12],
        [620, 900, 180, 0.1],
        [200, 1250, 300, 0.14],
      ])}`,
    ),
    76,
  );

  // The white disc of radius 98 shows as a 6 px ring around the gradient disc of 92. The
  // silhouette is clipped to 92 as well, or its shoulders would cover the ring.
  await png(
    at(APP_IMG, 'login_head.png'),
    svg(
      200,
      200,
      `<defs>${gradient('g', ['#ffe3ed', '#ffc2d6'])}<clipPath id="c"><circle cx="100" cy="100" r="92"/></clipPath></defs>
      <circle cx="100" cy="100" r="98" fill="#fff"/>
      <circle cx="100" cy="100" r="92" fill="url(#g)"/>
      <g clip-path="url(#c)">${person(200, PINK)}</g>`,
    ),
  );

  // Also the source of the Android launcher and start-up logos. The largest of those is 112 dp at
  // 4 px per dp, 448 px, so 512 is enough to avoid enlarging.
  await png(
    at(APP_IMG, 'logo.png'),
    svg(512, 512, `<defs>${LOGO_GRADIENT}</defs>${logoShape(512, 'url(#logo)')}`),
  );

  // Two gradients share this document, so the background's id is `bg`, apart from the logo's
  // `logo`. The server keeps the picture in memory after its first read, so a running one shows a
  // redrawn file only after a restart.
  await png(
    at(ASSETS, 'download.png'),
    svg(
      500,
      500,
      `<defs>${gradient('bg', ['#fff0f5', '#ffd9e6'])}${LOGO_GRADIENT}</defs>
      <rect width="500" height="500" fill="url(#bg)"/>
      <g transform="translate(160 70)">${logoShape(180, 'url(#logo)')}</g>
      <text x="250" y="330" text-anchor="middle" font-family="'DejaVu Sans', sans-serif" font-size="64"
        font-weight="bold" fill="${PINK}">Lirra</text>
      <text x="250" y="390" text-anchor="middle" font-family="${CJK_FONTS}" font-size="30" fill="#7a5060"
        letter-spacing="4">最好用的演艺平台</text>
      <text x="250" y="440" text-anchor="middle" font-family="${CJK_FONTS}" font-size="22" fill="#a07888"
        letter-spacing="2">点击链接下载安装</text>`,
    ),
  );

  // Has to finish before the loop below, which reads the size of every noted file.
  await drawIcons(at);

  // `statSync` throws on a missing file, so the list also proves that each noted path was written.
  for (const file of out) console.log(`${statSync(file).size.toString().padStart(7)}  ${file}`);
}

await main();
