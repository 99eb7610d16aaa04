// The first frame: a drawing of the first screen in plain HTML and a little inline CSS, put into
// index.html at build time, so the browser paints it before any script or style sheet has arrived.
// Two drawings: the merchant home (what a guest opens, and where a merchant ends up) and the start
// picture (what anyone with a stored token sees first: the entry screen signs in before any home).
// public/first-frame.js picks the start picture when it finds a stored token; the app mounts over
// the drawing at the same places and removes it (shell/firstFrame.ts).
import { readFileSync } from 'node:fs';
import { chatbubbles, home, list, person } from 'ionicons/icons';
import type { Plugin } from 'vite';
// By path: the config loader runs this file in Node, which cannot load the package's TypeScript by name.
import { PERFORMER_CLASSES } from '../../protocol/src/performerClasses';
import { markSvg } from '../src/components/marks';
import { MERCHANT_TABS } from '../src/modules/home/HomeTabCtrl';
import { START_IMAGE } from '../src/modules/entry/EnterPageCtrl';
import { BLANK_CLASS, FIRST_FRAME_ID, START_CLASS } from '../src/shell/firstFrame';

/** Where the build puts the drawing. */
export const PLACE = '<!--first-frame-->';

/** The colour of each class icon's disc (img/a1.png to a8.png), drawn before the icons load. */
const CLASS_COLOURS = [
  '#f0578c',
  '#a66cf2',
  '#f78c30',
  '#3d8ef0',
  '#1ebc8c',
  '#6650e6',
  '#f0505a',
  '#7a8799',
];
const TAB_MARKS = [home, list, chatbubbles, person];
/** Tile places drawn per column: the two rows a phone shows above the tab bar. */
const TILES_PER_COLUMN = 2;

// The home's geometry, shared with its components: one block of custom properties.
const GEOMETRY = readFileSync(new URL('../src/components/homeGeometry.css', import.meta.url), 'utf8')
  .replace(/\/\*[\s\S]*?\*\//g, '')
  .replace(/\s*([:;{}])\s*/g, '$1')
  .trim();

// The places and sizes are those of the home page's own styles (ion-toolbar, PromoSlides,
// ClassGrid, ModelWall and Ionic's iOS tab bar, the home's through homeGeometry.css); the journey
// of the first frame compares them.
const CSS = `${GEOMETRY}
#${FIRST_FRAME_ID}{position:fixed;inset:0;z-index:0;overflow:hidden;background:#f6f6f6;color:#000;
font-family:-apple-system,BlinkMacSystemFont,"Helvetica Neue",Roboto,sans-serif;display:flex;flex-direction:column}
.ff-bar{flex:none;padding-top:env(safe-area-inset-top);background:#f7f7f7}
.ff-bar h1{box-sizing:border-box;margin:0;height:44px;line-height:43px;border-bottom:.55px solid rgba(0,0,0,.2);font-size:17px;font-weight:600;text-align:center}
.ff-main{flex:1;overflow:hidden}
.ff-slides{aspect-ratio:var(--home-slides-ratio);background:#f3f3f3}
.ff-slides img{display:block;width:100%;height:100%;object-fit:cover}
.ff-grid{display:grid;grid-template-columns:repeat(4,1fr);row-gap:var(--home-grid-row-gap);padding:var(--home-grid-padding);background:#fff}
.ff-cell{display:flex;flex-direction:column;align-items:center;gap:var(--home-cell-gap);font-size:var(--home-cell-font-size);line-height:var(--home-cell-font-size);color:#444}
.ff-cell img{width:var(--home-icon-size);height:var(--home-icon-size);border-radius:50%}
.ff-wall{display:flex;gap:var(--home-wall-gap);padding:var(--home-wall-gap)}
.ff-col{flex:1;display:flex;flex-direction:column;gap:var(--home-wall-gap)}
.ff-tile{border-radius:var(--home-tile-radius);overflow:hidden;background:#fff;box-shadow:var(--home-tile-shadow)}
.ff-tile i{display:block;aspect-ratio:var(--home-tile-ratio);background:#f3f3f3}
.ff-tile i img{display:block;width:100%;height:100%;object-fit:cover}
.ff-tile b{display:flex;justify-content:space-between;align-items:baseline;gap:var(--home-band-gap);box-sizing:border-box;height:33px;padding:var(--home-band-padding);font-size:var(--home-band-font-size);font-weight:400}
.ff-tile span{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#333}
.ff-tile span+span{flex-shrink:0;overflow:visible;color:#d1266a;font-weight:600}
.ff-tabs{flex:none;display:flex;padding-bottom:env(safe-area-inset-bottom);background:#f7f7f7;border-top:.55px solid rgba(0,0,0,.2);color:#666}
.ff-tab{flex:1;height:50px;display:flex;flex-direction:column;align-items:center;font-size:14px;line-height:1.1;font-weight:500}
.ff-tab svg{flex:none;width:26px;height:26px;margin:4.3px 0 2px}
.ff-on{color:#d1266a}
.ff-pic{display:none;width:100%;height:100%;object-fit:cover;background:#1a1a1a}
.${START_CLASS} .ff-home{display:none}
.${START_CLASS} .ff-pic{display:block}
.${BLANK_CLASS} .ff-home{display:none}
`
  .trim()
  .replace(/\n/g, '');

function tile(): string {
  return '<div class="ff-tile"><i></i><b></b></div>';
}

/** The drawing and its style, as they go into index.html. */
export function firstFrameMarkup(): string {
  // The class icons themselves, the ones the home shows: they load while the connections wait for
  // the scripts, and the home then finds them cached instead of queueing them behind its wall.
  const cells = PERFORMER_CLASSES.map(
    (c, i) =>
      `<div class="ff-cell"><img src="img/a${c.id}.png" alt="" width="48" height="48" style="background:radial-gradient(closest-side,${CLASS_COLOURS[i]} 92%,#0000 100%)">${c.label}</div>`,
  ).join('');
  const column = `<div class="ff-col">${tile().repeat(TILES_PER_COLUMN)}</div>`;
  const tabs = MERCHANT_TABS.map(
    (t, i) => `<div class="ff-tab${i === 0 ? ' ff-on' : ''}">${markSvg(TAB_MARKS[i])}${t.title}</div>`,
  ).join('');
  return (
    `<style>${CSS}</style>` +
    // Hidden from assistive technology: a picture of the app to come, replaced within moments.
    `<div id="${FIRST_FRAME_ID}" aria-hidden="true">` +
    `<div class="ff-bar ff-home"><h1>商家版</h1></div>` +
    `<div class="ff-main ff-home"><div class="ff-slides"></div><div class="ff-grid">${cells}</div>` +
    `<div class="ff-wall">${column}${column}</div></div>` +
    `<div class="ff-tabs ff-home">${tabs}</div>` +
    // Lazy: not fetched while hidden, so a guest's first load does not wait behind it.
    `<img class="ff-pic" src="${START_IMAGE}" alt="" loading="lazy">` +
    `</div>`
  );
}

/**
 * Puts the drawing in place of PLACE, and moves the build's style sheets from the head to the end of
 * the body: a style sheet in the head holds back every paint until it has arrived, one after the
 * drawing holds back only what follows it.
 */
export function firstFrame(): Plugin {
  return {
    name: 'lirra-first-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(PLACE)) throw new Error(`index.html lacks ${PLACE}`);
        const sheets: string[] = [];
        const head = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim());
          return '';
        });
        return head.replace(PLACE, firstFrameMarkup()).replace('</body>', `${sheets.join('')}</body>`);
      },
    },
  };
}
