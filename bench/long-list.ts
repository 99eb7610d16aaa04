// The model home with 10,000 activities: how many rows the recycling list builds at the top and at
// the bottom, and the long tasks (over 50 ms) while scrolling from top to bottom in steps, with
// the CPU slowed down four times. The real service serves the app and signs the demo model in;
// only act / activity_list is answered here, with 10,000 records on page 1 and none after.
import type { JSHandle, Page } from '@playwright/test';
import { CPU_SLOWDOWN, signedInPage, whenRunAlone, withBrowserAndService } from './lib/chromium';
import { call, registerUser } from './lib/protocol';
import { table } from './lib/stats';

export const ACTIVITIES = 10_000;
// Two frames follow every step. A fast fling on a phone moves the page about 8,000 px a second,
// some 140 px a frame: the first pass. The second jumps a few screens a step, so that every row in
// view is new at every step, which no finger does: a figure of the worst case.
const PASSES: { name: string; stepPx: number }[] = [
  { name: 'fling', stepPx: Number(process.env.BENCH_FLING_PX ?? 280) },
  { name: 'jumps', stepPx: Number(process.env.BENCH_JUMP_PX ?? 2800) },
];
// The service seeds its demo accounts with DEMO_PASSWORD (default 123456); the child inherits it.
const DEMO_MODEL = { user_name: '13900000001', user_pwd: process.env.DEMO_PASSWORD || '123456' };

/** One pass from the top of the list to its end, in steps of the same size. */
export interface ScrollPass {
  name: string;
  stepPx: number;
  steps?: number;
  scrollMs?: number;
  longTasks?: number;
  longTaskTotalMs?: number;
  longTaskMaxMs?: number;
  /** The scroll step during which the longest task began (0: before the first). */
  longestAtStep?: number;
  /** Long tasks that began before the last step, that is while only rows were recycled. */
  longTasksBeforeEnd?: number;
  longestBeforeEndMs?: number;
}

export interface LongListFigures {
  activities: number;
  rowsAtTop?: number;
  rowsAtBottom?: number;
  domNodesAtTop?: number;
  domNodesAtBottom?: number;
  lastRowTitle?: string;
  passes: ScrollPass[];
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

/** Scrolls from the top to the end in steps of `stepPx`, noting the long tasks on the way. */
async function scrollPass(
  scrollElement: JSHandle<HTMLElement>,
  { name, stepPx }: { name: string; stepPx: number },
): Promise<ScrollPass> {
  const run = await scrollElement.evaluate(async (el, stepPx) => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTop = 0;
    for (let i = 0; i < 5; i++) await frame();
    await new Promise((r) => setTimeout(r, 300));
    w.__longTasks = [];
    const started = performance.now();
    const stepStarts: number[] = [];
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      const before = el.scrollTop;
      stepStarts.push(performance.now());
      el.scrollTop = before + stepPx;
      await frame();
      if (el.scrollTop <= before) break;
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
      steps: stepStarts.length,
      scrollMs,
      longTasks: tasks.map((t) => t.duration),
      longestStep,
      beforeEnd: beforeEnd.map((t) => t.duration),
    };
  }, stepPx);
  const max = (list: number[]) => (list.length ? Math.max(...list) : 0);
  return {
    name,
    stepPx,
    steps: run.steps,
    scrollMs: run.scrollMs,
    longTasks: run.longTasks.length,
    longTaskTotalMs: run.longTasks.reduce((a, b) => a + b, 0),
    longTaskMaxMs: max(run.longTasks),
    longestAtStep: run.longestStep,
    longTasksBeforeEnd: run.beforeEnd.length,
    longestBeforeEndMs: max(run.beforeEnd),
  };
}

export async function runLongList(): Promise<LongListFigures> {
  const figures: LongListFigures = { activities: ACTIVITIES, passes: [], signedInAs: '' };
  return withBrowserAndService('list-bench', figures, async (browser, service) => {
    const { token, userinfo, who } = await session(service.url);
    figures.signedInAs = who;
    const body = JSON.stringify({ status: 1, alert: '', data: activities(ACTIVITIES) });
    const empty = JSON.stringify({ status: 1, alert: '', data: [] });

    const { context, page } = await signedInPage(browser, token, userinfo);
    await context.addInitScript(() => {
      const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await context.route(/VeskAction\.php\?action=act&method=activity_list/, (route) => {
      const page = Number(new URLSearchParams(route.request().postData() ?? '').get('pageIndex') ?? 1);
      return route.fulfill({ contentType: 'application/json', body: page <= 1 ? body : empty });
    });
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
    for (const pass of PASSES) figures.passes.push(await scrollPass(scrollHandle, pass));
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
  });
}

export function longListTable(f: LongListFigures): string {
  if (f.skipped) return `long list not measured: ${f.skipped}`;
  const n = (v: number | undefined, digits = 0) => (v === undefined ? 'n/a' : v.toFixed(digits));
  const perPass = (label: string, cell: (p: ScrollPass) => string) => [label, ...f.passes.map(cell)];
  return [
    table([
      ['figure', 'value'],
      ['activities loaded', String(f.activities)],
      ['.activity-row elements at the top', n(f.rowsAtTop)],
      ['.activity-row elements at the bottom', n(f.rowsAtBottom)],
      ['DOM elements at the top / bottom', `${n(f.domNodesAtTop)} / ${n(f.domNodesAtBottom)}`],
      ['last row in view at the bottom', f.lastRowTitle ?? 'n/a'],
    ]),
    '',
    table([
      perPass('top to bottom', (p) => p.name),
      perPass('steps (px each)', (p) => `${n(p.steps)} (${p.stepPx})`),
      perPass('scroll time', (p) => `${n(p.scrollMs)} ms`),
      perPass('long tasks > 50 ms', (p) => n(p.longTasks)),
      perPass('long tasks: total / longest', (p) => `${n(p.longTaskTotalMs)} ms / ${n(p.longTaskMaxMs)} ms`),
      perPass('longest task began in step', (p) => `${n(p.longestAtStep)} of ${n(p.steps)}`),
      perPass(
        'long tasks before the last step',
        (p) => `${n(p.longTasksBeforeEnd)} / ${n(p.longestBeforeEndMs)} ms`,
      ),
    ]),
    `Signed in as ${f.signedInAs}; ${CPU_SLOWDOWN}x CPU slowdown; two frames after every step. ` +
      'fling: about the speed of a fast fling on a phone; jumps: every row in view is new at every step.',
  ].join('\n');
}

await whenRunAlone(import.meta.url, async () => longListTable(await runLongList()));
