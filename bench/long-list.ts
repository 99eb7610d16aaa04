// The model home with 10,000 activities: how many rows the recycling list builds at the top and at
// the bottom, and the long tasks (over 50 ms) while scrolling from top to bottom in steps, with
// the CPU slowed down four times. The real service serves the app and signs the demo model in;
// only act / activity_list is answered here, with 10,000 records on page 1 and none after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startChild, type Child } from './lib/child';
import { CPU_SLOWDOWN, launchChromium, phoneContext } from './lib/chromium';
import { call, registerUser } from './lib/protocol';
import { table } from './lib/stats';

export const ACTIVITIES = 10_000;
const STEPS = Number(process.env.BENCH_SCROLL_STEPS ?? 400);
// The service seeds its demo accounts with DEMO_PASSWORD (default 123456); the child inherits it.
const DEMO_MODEL = { user_name: '13900000001', user_pwd: process.env.DEMO_PASSWORD || '123456' };

export interface LongListFigures {
  activities: number;
  rowsAtTop?: number;
  rowsAtBottom?: number;
  domNodesAtTop?: number;
  domNodesAtBottom?: number;
  lastRowTitle?: string;
  steps: number;
  stepPx?: number;
  scrollMs?: number;
  longTasks?: number;
  longTaskTotalMs?: number;
  longTaskMaxMs?: number;
  /** The scroll step during which the longest task began (0: before the first). */
  longestAtStep?: number;
  /** Long tasks that began before the last step, that is while only rows were recycled. */
  longTasksBeforeEnd?: number;
  longestBeforeEndMs?: number;
  signedInAs: string;
  skipped?: string;
}

export function activities(n: number): Record<string, string | number>[] {
  return Array.from({ length: n }, (_, i) => ({
    activity_id: i + 1,
    id: i + 1,
    activity_title: `活动 ${i + 1}`,
    activity_price: 100 + (i % 50),
    activity_begin: '2015-06-12 09:00:00',
    activity_end: '2015-06-13 18:00:00',
    activity_address: `上海市 ${i + 1} 号`,
    lirra_activity_apply_count: i % 30,
    activity_state: i % 3 === 0 ? 1 : 0,
  }));
}

async function session(base: string): Promise<{ token: string; userinfo: unknown; who: string }> {
  const reply = await call<{ token: string; userinfo: unknown }>(base, 'User', 'login', {
    ...DEMO_MODEL,
    token: '',
  });
  if (reply.status === 1 && reply.data?.token)
    return {
      token: reply.data.token,
      userinfo: reply.data.userinfo,
      who: `demo model ${DEMO_MODEL.user_name}`,
    };
  // No demo model in this service: a model registered for the run.
  const name = `177${String(Date.now() % 1e8).padStart(8, '0')}`;
  const fresh = await registerUser(base, name, 0);
  const again = await call<{ token: string; userinfo: unknown }>(base, 'User', 'loginToken', {
    token: fresh.token,
    tk: fresh.token,
  });
  return {
    token: again.data.token,
    userinfo: again.data.userinfo,
    who: `model ${name} registered for the run`,
  };
}

const rowCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.activity-list .activity-row').length);
const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

export async function runLongList(): Promise<LongListFigures> {
  const figures: LongListFigures = { activities: ACTIVITIES, steps: STEPS, signedInAs: '' };
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-list-bench-'));
  let service: Child | undefined;
  const browser = await launchChromium();
  try {
    try {
      service = await startChild(['service', dataDir]);
    } catch (e) {
      figures.skipped = (e as Error).message.split('\n')[0];
      return figures;
    }
    const { token, userinfo, who } = await session(service.url);
    figures.signedInAs = who;
    const body = JSON.stringify({ status: 1, alert: '', data: activities(ACTIVITIES) });
    const empty = JSON.stringify({ status: 1, alert: '', data: [] });

    const context = await phoneContext(browser);
    await context.addInitScript(
      ([t, info]) => {
        if (localStorage.getItem('user_token') === null) {
          localStorage.setItem('user_token', t);
          localStorage.setItem('userinfo', info);
        }
        const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
        w.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      },
      [token, JSON.stringify(userinfo)] as const,
    );
    await context.route(/VeskAction\.php\?action=act&method=activity_list/, (route) => {
      const page = Number(new URLSearchParams(route.request().postData() ?? '').get('pageIndex') ?? 1);
      return route.fulfill({ contentType: 'application/json', body: page <= 1 ? body : empty });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(service.url + '/');
    await page.waitForURL(/\/tab-model\/home/, { timeout: 30_000 });
    await page.locator('.activity-list .activity-row').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    figures.rowsAtTop = await rowCount(page);
    figures.domNodesAtTop = await nodeCount(page);

    // The list scrolls with the page content of the home.
    const scrollHandle = await page.evaluateHandle(async () => {
      const list = document.querySelector('.activity-list');
      const content = list?.closest('ion-content') as
        (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!content) throw new Error('the activity list is not inside an ion-content');
      return content.getScrollElement();
    });
    const scrolled = await scrollHandle.evaluate(async (el, steps) => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      w.__longTasks = [];
      const stepPx = Math.ceil((el.scrollHeight - el.clientHeight) / steps);
      const started = performance.now();
      const stepStarts: number[] = [];
      for (let i = 1; i <= steps; i++) {
        stepStarts.push(performance.now());
        el.scrollTop = Math.min(i * stepPx, el.scrollHeight);
        await frame();
      }
      // Content may grow under the last step (the end-of-list loader): settle at the very end.
      for (let i = 0; i < 5 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; i++) {
        el.scrollTop = el.scrollHeight;
        await frame();
      }
      const scrollMs = performance.now() - started;
      await new Promise((r) => setTimeout(r, 300));
      const tasks = w.__longTasks.filter((t) => t.start >= started);
      const longest = tasks.reduce((a, t) => (t.duration > (a?.duration ?? 0) ? t : a), tasks[0]);
      const longestStep = longest ? stepStarts.filter((s) => s <= longest.start).length : 0;
      // The last step reaches the end-of-list loader, which asks for the next page.
      const beforeEnd = tasks.filter((t) => t.start < stepStarts[stepStarts.length - 1]);
      return {
        stepPx,
        scrollMs,
        longTasks: tasks.map((t) => t.duration),
        longestStep,
        beforeEnd: beforeEnd.map((t) => t.duration),
      };
    }, STEPS);
    figures.stepPx = scrolled.stepPx;
    figures.scrollMs = scrolled.scrollMs;
    figures.longTasks = scrolled.longTasks.length;
    figures.longTaskTotalMs = scrolled.longTasks.reduce((a, b) => a + b, 0);
    figures.longTaskMaxMs = scrolled.longTasks.length ? Math.max(...scrolled.longTasks) : 0;
    figures.longestAtStep = scrolled.longestStep;
    figures.longTasksBeforeEnd = scrolled.beforeEnd.length;
    figures.longestBeforeEndMs = scrolled.beforeEnd.length ? Math.max(...scrolled.beforeEnd) : 0;
    figures.rowsAtBottom = await rowCount(page);
    figures.domNodesAtBottom = await nodeCount(page);
    figures.lastRowTitle = await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>('.activity-list .activity-row'));
      const visible = rows.filter((r) => {
        const box = r.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && getComputedStyle(r).visibility !== 'hidden';
      });
      visible.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      return visible.at(-1)?.querySelector('.activity-row-title')?.textContent?.trim() ?? '';
    });
    await context.close();
  } finally {
    await browser.close();
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

export function longListTable(f: LongListFigures): string {
  if (f.skipped) return `long list not measured: ${f.skipped}`;
  const n = (v: number | undefined, digits = 0) => (v === undefined ? 'n/a' : v.toFixed(digits));
  return [
    table([
      ['figure', 'value'],
      ['activities loaded', String(f.activities)],
      ['.activity-row elements at the top', n(f.rowsAtTop)],
      ['.activity-row elements at the bottom', n(f.rowsAtBottom)],
      ['DOM elements at the top / bottom', `${n(f.domNodesAtTop)} / ${n(f.domNodesAtBottom)}`],
      ['last row in view at the bottom', f.lastRowTitle ?? 'n/a'],
      ['scroll steps (px each)', `${f.steps} (${n(f.stepPx)})`],
      ['scroll time, top to bottom', `${n(f.scrollMs)} ms`],
      ['long tasks > 50 ms while scrolling', n(f.longTasks)],
      ['long tasks: total / longest', `${n(f.longTaskTotalMs)} ms / ${n(f.longTaskMaxMs)} ms`],
      ['longest task began in step', `${n(f.longestAtStep)} of ${f.steps}`],
      [
        'long tasks before the last step (count / longest)',
        `${n(f.longTasksBeforeEnd)} / ${n(f.longestBeforeEndMs)} ms`,
      ],
    ]),
    `Signed in as ${f.signedInAs}; ${CPU_SLOWDOWN}x CPU slowdown; two frames after every step.`,
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(longListTable(await runLongList()));
}
