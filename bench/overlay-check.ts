// Builds a page that opens alerts, loading indicators, action sheets, modals, a bottom sheet and
// a date field with the app's own build settings, and checks each in Chromium. Exits non-zero
// when one fails, since the lean build must never cost an overlay.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { buildWithReport } from './lib/build';
import { launchChromium, phone } from './lib/chromium';
import { startService } from './lib/child';
import { runAlone, type Section } from './lib/section';
import { table } from './lib/stats';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..');

type OverlayResult = { what: string; ok: boolean; detail: string };
/**
 * A step passes by resolving to the text for the table and fails by throwing; it has no other way
 * to report a result.
 */
type Step = (page: Page) => Promise<string>;

/**
 * The callback runs inside the browser page, where outer variables are out of reach, so the tag is
 * handed over as an argument.
 */
const defined = (page: Page, tag: string) => page.evaluate((t) => customElements.get(t) !== undefined, tag);

/**
 * Checks the definition before visibility, so a component dropped from the build fails at once
 * with its tag name instead of as a five-second timeout.
 */
async function shown(page: Page, tag: string): Promise<void> {
  if (!(await defined(page, tag))) throw new Error(`${tag} is not defined`);
  // Presented overlays get the class "overlay-hidden" removed and are drawn on top.
  await page.locator(`${tag}:not(.overlay-hidden)`).first().waitFor({ state: 'visible', timeout: 5000 });
}

/**
 * The steps run in this order on one shared page, so each one closes what it opened; an overlay
 * left open would cover the button the next step clicks. The ids they use are set in
 * overlay-check/main.ts.
 */
const steps: [string, Step][] = [
  [
    'alert (alertController)',
    async (page) => {
      await page.click('#open-alert');
      await shown(page, 'ion-alert');
      const text = await page.locator('ion-alert .alert-message').innerText();
      await page.locator('ion-alert button.alert-button').click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      return `message "${text}", closed by its button`;
    },
  ],
  [
    'loading (loadingController)',
    async (page) => {
      await page.click('#open-loading');
      await shown(page, 'ion-loading');
      const text = await page.locator('ion-loading .loading-content').innerText();
      const spinner = await defined(page, 'ion-spinner');
      // Nothing is clicked here: the page creates the indicator with a duration of 1500 ms, and
      // the 5000 ms limit leaves room for its animations.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 5000 });
      return `text "${text}", spinner defined: ${spinner}, gone after its duration`;
    },
  ],
  [
    'action sheet (actionSheetController)',
    async (page) => {
      await page.click('#open-action-sheet');
      await shown(page, 'ion-action-sheet');
      // The count goes into the report only; a different number of buttons would not fail the
      // step.
      const buttons = await page.locator('ion-action-sheet button.action-sheet-button').count();
      await page.locator('ion-action-sheet button.action-sheet-cancel').click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      return `${buttons} buttons, closed by cancel`;
    },
  ],
  [
    'modal (IonModal isOpen)',
    async (page) => {
      await page.click('#open-modal');
      await page.locator('#modal-text').waitFor({ state: 'visible' });
      await page.click('#close-modal');
      // Hidden is also met when the element leaves the DOM, so this holds whether the modal
      // unmounts its content or just conceals it.
      await page.locator('#modal-text').waitFor({ state: 'hidden' });
      return 'content shown, closed';
    },
  ],
  [
    'bottom sheet (IonModal breakpoints)',
    async (page) => {
      await page.click('#open-sheet');
      await page.locator('#sheet-text').waitFor({ state: 'visible' });
      // Visible is already true while the sheet is still moving, so measuring without this pause
      // could read a position halfway through the slide.
      await page.waitForTimeout(800); // the slide-up animation
      const top = await page.locator('#sheet-text').evaluate((el) => el.getBoundingClientRect().top);
      // The sheet opens at breakpoint 0.5, so its text should sit around mid-screen. A top of 120
      // px would mean it opened too far, 700 px that it barely rose. The bounds suit the viewport
      // in phone and need to change with it.
      if (top < 300 || top > 550)
        throw new Error(`sheet content at ${Math.round(top)} px, not at half height`);
      // Clicks near the top left corner because the sheet covers the lower part of the screen, and
      // a click aimed at the backdrop's centre could land on it.
      await page.locator('ion-modal.modal-sheet ion-backdrop').click({ position: { x: 10, y: 10 } });
      await page.locator('#sheet-text').waitFor({ state: 'hidden' });
      return `content top at ${Math.round(top)} px (half height), closed by the backdrop`;
    },
  ],
  [
    'date field (IonDatetimeButton + IonDatetime)',
    async (page) => {
      const button = page.locator('ion-datetime-button button').first();
      await button.waitFor({ state: 'visible' });
      await button.click();
      // The page starts the picker at 2015-06-12, so June is the month on show. Matching the month
      // as well as the day avoids a 20th from a neighbouring month.
      const day = page.locator('ion-datetime .calendar-day[data-day="20"][data-month="6"]').first();
      await day.waitFor({ state: 'visible' });
      const days = await page.locator('ion-datetime .calendar-day').count();
      await day.click();
      // The paragraph is filled by the page's change handler, so this wait proves that the pick
      // reached Vue and not just that the cell was clickable.
      await page.locator('#picked').filter({ hasText: '2015-06-20' }).waitFor();
      return `${days} day cells, picking the 20th gives "${await page.locator('#picked').innerText()}"`;
    },
  ],
];

export async function runOverlayCheck(): Promise<OverlayResult[]> {
  const out = mkdtempSync(join(tmpdir(), 'lirra-overlay-'));
  const report = await buildWithReport({
    configFile: join(repo, 'app/vite.config.ts'),
    root: join(here, 'overlay-check'),
    outDir: out,
    // The budgets are the app's chunks'; this page puts every overlay in one.
    leaveOut: ['lirra-chunk-budget'],
  });
  // The app's build moves each imported @ionic/vue component into a module of its own.
  const moved = report.chunks
    .flatMap((c) => c.modules.map((m) => m.id))
    .filter((id) => id.includes('ionic-vue-component:'))
    .map((id) => id.split(':').pop());
  const server = await startService('overlay-check', { APP_DIST: out });
  const browser = await launchChromium();
  const results: OverlayResult[] = [];
  try {
    const page = await browser.newPage(phone);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url + '/index.html');
    await page.locator('#open-alert').waitFor();
    for (const [what, step] of steps) {
      try {
        results.push({ what, ok: true, detail: await step(page) });
      } catch (e) {
        results.push({ what, ok: false, detail: (e as Error).message.split('\n')[0] });
      }
    }
    const none = 'none: the page used @ionic/vue as one module';
    results.push({
      what: 'components built apart from @ionic/vue',
      ok: moved.length > 0,
      detail: moved.join(', ') || none,
    });
    results.push({ what: 'page errors', ok: errors.length === 0, detail: errors.join('; ') || 'none' });
  } finally {
    await browser.close();
    await server.stop();
    rmSync(out, { recursive: true, force: true });
  }
  return results;
}

export const overlaySection: Section<OverlayResult[]> = {
  key: 'overlays',
  title: 'Overlays and date fields with the lean build',
  step: 'overlays and date fields under the app build settings, in Chromium',
  run: runOverlayCheck,
  table: (results) =>
    table([
      ['overlay', 'works', 'what was seen'],
      ...results.map((r) => [r.what, r.ok ? 'yes' : 'NO', r.detail]),
    ]),
  failed: (results) => results.some((r) => !r.ok),
};

await runAlone(import.meta.url, overlaySection);
