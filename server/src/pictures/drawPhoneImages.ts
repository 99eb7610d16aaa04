// Draws the Android project's launcher icons and start-up pictures from the app's packaged pictures
// (app/public/img/logo.png, start.jpg) and the same mark they are drawn from. Run after either
// changes and commit the files:
//   npx tsx server/src/pictures/drawPhoneImages.ts
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { bubbles, LOGO_GRADIENT, mark, svg } from './appMarks';

const APP_IMG = fileURLToPath(new URL('../../../app/public/img/', import.meta.url));
const RES = fileURLToPath(new URL('../../../app/android/app/src/main/res/', import.meta.url));

/** Android's density buckets and their pixels per dp. */
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** A launcher icon is 48 dp; an adaptive icon's layers are 108 dp, of which the middle 66 dp are always shown. */
const ICON_DP = 48;
const LAYER_DP = 108;
const SAFE = 66 / 108;
/** The icon on the start-up picture of Android 11 and older. */
const SPLASH_LOGO_DP = 112;

const opaquePng = (image: sharp.Sharp) => image.png({ compressionLevel: 9, effort: 10 });

async function write(file: string, image: sharp.Sharp, out: string[]) {
  mkdirSync(join(file, '..'), { recursive: true });
  await image.toFile(file);
  out.push(file);
}

async function main() {
  const logo = join(APP_IMG, 'logo.png');
  const out: string[] = [];
  // The project template's pictures go: everything below replaces them.
  for (const dir of ['drawable', 'drawable-land', 'drawable-port'])
    for (const folder of [dir, ...DENSITIES.map(([d]) => `${dir}-${d}`)])
      rmSync(join(RES, folder, 'splash.png'), { force: true });

  for (const [density, scale] of DENSITIES) {
    const mipmap = join(RES, `mipmap-${density}`);
    const icon = Math.round(ICON_DP * scale);
    const layer = Math.round(LAYER_DP * scale);

    // Before adaptive icons (Android 7): the packaged logo as it is, and cut round.
    await write(join(mipmap, 'ic_launcher.png'), opaquePng(sharp(logo).resize(icon, icon)), out);
    const circle = svg(icon, icon, `<circle cx="${icon / 2}" cy="${icon / 2}" r="${icon / 2}" fill="#fff"/>`);
    await write(
      join(mipmap, 'ic_launcher_round.png'),
      opaquePng(
        sharp(logo)
          .resize(icon, icon)
          .composite([{ input: circle, blend: 'dest-in' }]),
      ),
      out,
    );

    // Adaptive icons: the logo's gradient fills the whole layer, whatever shape the launcher
    // cuts; the mark and its spark stay inside the part that every shape shows.
    await write(
      join(mipmap, 'ic_launcher_background.png'),
      opaquePng(
        sharp(
          svg(
            layer,
            layer,
            `<defs>${LOGO_GRADIENT}</defs><rect width="${layer}" height="${layer}" fill="url(#logo)"/>`,
          ),
        ),
      ),
      out,
    );
    const inner = layer * SAFE;
    const offset = (layer - inner) / 2;
    await write(
      join(mipmap, 'ic_launcher_foreground.png'),
      opaquePng(
        sharp(
          svg(
            layer,
            layer,
            `<g transform="translate(${offset} ${offset})">${bubbles([[inner * 0.78, inner * 0.22, inner * 0.21, 0.12]])}${mark(inner)}</g>`,
          ),
        ),
      ),
      out,
    );

    // Start-up on Android 11 and older: the start picture's colours, blurred so that stretching
    // them to any screen shape shows no seams, under the logo at its own size.
    const side = Math.round(SPLASH_LOGO_DP * scale);
    await write(
      join(RES, `drawable-${density}`, 'splash_logo.png'),
      opaquePng(sharp(logo).resize(side, side)),
      out,
    );
  }
  await write(
    join(RES, 'drawable-nodpi', 'splash_background.png'),
    opaquePng(sharp(join(APP_IMG, 'start.jpg')).resize(90, 160, { fit: 'fill' }).blur(12)),
    out,
  );

  for (const file of out) console.log(`${statSync(file).size.toString().padStart(7)}  ${file}`);
}

await main();
