// Scrolling with the CPU slowed down four times. The model home with 10,000 activities: how many rows
// the recycling list builds at the top and at the bottom, and the long tasks (over 50 ms) while
// scrolling from top to bottom in steps; only act / activity_list is answered here, with 10,000
// records on page 1 and none after. And a finger's fling on the merchant home: touches sent through
// the browser's input pipeline, the frames drawn until the list is at rest and how far it went.
import type { CDPSession, JSHandle, Page } from '@playwright/test';
import { CPU_SLOWDOWN, phoneContext, signedInPage, withBrowserAndService } from './lib/chromium';
import { DEMO, signIn } from './lib/protocol';
import { runAlone, type Section } from './lib/section';
import { startService } from './lib/child';
import { ms, spread, table } from './lib/stats';

export const ACTIVITIES = 10_000;
// Two frames follow every step. A fast fling on a phone moves the page about 8,000 px a second,
// some 140 px a frame: the first pass. It scrolls the first and the last `spanPx` of the list (the
// rows recycle alike in between; the end holds the end-of-list loader), jumping from one to the
// other between its steps; BENCH_FLING_SPAN_PX=0 scrolls the whole list at that speed. The second
// jumps a few screens a step, so that every row in view is new at every step, which no finger
// does: a figure of the worst case, over the whole list.
const PASSES = [
  {
    name: 'fling',
    stepPx: Number(process.env.BENCH_FLING_PX ?? 280),
    spanPx: Number(process.env.BENCH_FLING_SPAN_PX ?? 100_000),
  },
  { name: 'jumps', stepPx: Number(process.env.BENCH_JUMP_PX ?? 2800), spanPx: 0 },
];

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

const rowCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.activity-list .activity-row').length);
const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
/** The scrolling element of the ion-content around `selector`. */
const scrollerOf = (page: Page, selector: string) =>
  page.evaluateHandle(async (s) => {
    const content = document.querySelector(s)?.closest('ion-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (!content) throw new Error(`${s} is not inside an ion-content`);
    return content.getScrollElement();
  }, selector);

/**
 * Scrolls from the top to the end in steps of `stepPx`, noting the long tasks on the way. With a
 * `spanPx`, only the first and the last `spanPx` of the list: the jump between them and its settling
 * are no step, and long tasks that begin then are not counted.
 */
async function scrollPass(scroller: JSHandle<HTMLElement>, pass: (typeof PASSES)[number]) {
  const { name, stepPx } = pass;
  const run = await scroller.evaluate(async (el, { stepPx, spanPx }) => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    const settle = async () => {
      for (let i = 0; i < 5; i++) await frame();
      await new Promise((r) => setTimeout(r, 300));
    };
    el.scrollTop = 0;
    await settle();
    w.__longTasks = [];
    const split = spanPx > 0 && el.scrollHeight - el.clientHeight > 2 * spanPx;
    const stepStarts: number[] = [];
    const windows: { from: number; to: number }[] = [];
    for (const last of split ? [false, true] : [true]) {
      if (windows.length) {
        el.scrollTop = el.scrollHeight - el.clientHeight - spanPx;
        await settle();
      }
      const from = performance.now();
      while (!atEnd() && (last || el.scrollTop < spanPx)) {
        const before = el.scrollTop;
        stepStarts.push(performance.now());
        el.scrollTop = before + stepPx;
        await frame();
        if (el.scrollTop <= before) break;
      }
      // Content may grow under the last step (the end-of-list loader): settle at the very end.
      for (let i = 0; last && i < 5 && !atEnd(); i++) {
        el.scrollTop = el.scrollHeight;
        await frame();
      }
      windows.push({ from, to: performance.now() });
    }
    const scrollMs = windows.reduce((sum, { from, to }) => sum + to - from, 0);
    await new Promise((r) => setTimeout(r, 300));
    // The last stretch's window stays open: a task begun by its last step still counts.
    windows[windows.length - 1].to = Infinity;
    const tasks = w.__longTasks.filter((t) =>
      windows.some(({ from, to }) => t.start >= from && t.start < to),
    );
    const longest = tasks.reduce((a, t) => (t.duration > (a?.duration ?? 0) ? t : a), tasks[0]);
    // The last step reaches the end-of-list loader, which asks for the next page.
    const beforeEnd = tasks.filter((t) => t.start < stepStarts[stepStarts.length - 1]).map((t) => t.duration);
    const longestAtStep = longest ? stepStarts.filter((s) => s <= longest.start).length : 0;
    return {
      steps: stepStarts.length,
      scrollMs,
      scrolledPx: split ? 2 * spanPx : el.scrollHeight - el.clientHeight,
      longTasks: tasks.map((t) => t.duration),
      longestAtStep,
      beforeEnd,
    };
  }, pass);
  const max = (list: number[]) => (list.length ? Math.max(...list) : 0);
  return {
    ...{ name, stepPx, steps: run.steps, scrollMs: run.scrollMs, scrolledPx: run.scrolledPx },
    longTasks: run.longTasks.length,
    ...{ longTaskTotalMs: run.longTasks.reduce((a, b) => a + b, 0), longTaskMaxMs: max(run.longTasks) },
    /** The scroll step during which the longest task began (0: before the first). */
    longestAtStep: run.longestAtStep,
    /** Long tasks that began before the last step, that is while only rows were recycled. */
    ...{ longTasksBeforeEnd: run.beforeEnd.length, longestBeforeEndMs: max(run.beforeEnd) },
  };
}

export async function runLongList() {
  return withBrowserAndService('list-bench', async (browser, service) => {
    const session = await signIn(service.url, 'model');
    const body = JSON.stringify({ status: 1, alert: '', data: activities(ACTIVITIES) });
    const empty = JSON.stringify({ status: 1, alert: '', data: [] });
    const { context, page } = await signedInPage(browser, session);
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
    const [rowsAtTop, domNodesAtTop] = [await rowCount(page), await nodeCount(page)];
    // The list scrolls with the page content of the home.
    const scroller = await scrollerOf(page, '.activity-list');
    const passes = [];
    for (const pass of PASSES) passes.push(await scrollPass(scroller, pass));
    const lastRowTitle = await page.evaluate(() => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>('.activity-list .activity-row'));
      const visible = rows.filter((r) => {
        const box = r.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && getComputedStyle(r).visibility !== 'hidden';
      });
      visible.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      return visible.at(-1)?.querySelector('.activity-row-title')?.textContent?.trim() ?? '';
    });
    const figures = {
      rowsAtTop,
      rowsAtBottom: await rowCount(page),
      domNodesAtTop,
      domNodesAtBottom: await nodeCount(page),
    };
    await context.close();
    return { ...figures, lastRowTitle, passes, signedInAs: `demo model ${DEMO.model.user_name}` };
  });
}

export const listSection: Section<Awaited<ReturnType<typeof runLongList>>> = {
  key: 'list',
  title: `Model home with ${ACTIVITIES.toLocaleString('en')} activities`,
  step: `long list: ${ACTIVITIES.toLocaleString('en')} activities on the model home`,
  run: runLongList,
  table: (f) => {
    const perPass = (label: string, cell: (p: (typeof f.passes)[number]) => string) => [
      label,
      ...f.passes.map(cell),
    ];
    return [
      table([
        ['figure', 'value'],
        ['activities loaded', String(ACTIVITIES)],
        ['.activity-row elements at the top', String(f.rowsAtTop)],
        ['.activity-row elements at the bottom', String(f.rowsAtBottom)],
        ['DOM elements at the top / bottom', `${f.domNodesAtTop} / ${f.domNodesAtBottom}`],
        ['last row in view at the bottom', f.lastRowTitle],
      ]),
      '',
      table([
        perPass('top to bottom', (p) => p.name),
        perPass('steps (px each)', (p) => `${p.steps} (${p.stepPx})`),
        perPass('px scrolled by steps', (p) => p.scrolledPx.toLocaleString('en')),
        perPass('scroll time', (p) => ms(p.scrollMs)),
        perPass('long tasks > 50 ms', (p) => String(p.longTasks)),
        perPass('long tasks: total / longest', (p) => `${ms(p.longTaskTotalMs)} / ${ms(p.longTaskMaxMs)}`),
        perPass('longest task began in step', (p) => `${p.longestAtStep} of ${p.steps}`),
        perPass(
          'long tasks before the last step',
          (p) => `${p.longTasksBeforeEnd} / ${ms(p.longestBeforeEndMs)}`,
        ),
      ]),
      `Signed in as ${f.signedInAs}; ${CPU_SLOWDOWN}x CPU slowdown; two frames after every step. ` +
        'fling: about the speed of a fast fling on a phone, over ' +
        (PASSES[0].spanPx
          ? `the first and the last ${PASSES[0].spanPx.toLocaleString('en')} px of the list; `
          : 'the whole list; ') +
        'jumps: every row in view is new at every step.',
    ].join('\n');
  },
};

// The finger: eight moves of 40 px, one every 16 ms (about 2,500 px a second), then let go.
const FLINGS = 5;
const FINGER = { x: 195, y: 700, moves: 8, stepPx: 40, gapMs: 16 };

/** One fling on the merchant home at `base`: the frames from the list's first move until it is at rest. */
async function flingOnce(page: Page, cdp: CDPSession, base: string) {
  await page.goto(base + '/tab/home');
  await page.locator('ion-content.home-content img').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scroller = await scrollerOf(page, 'ion-content.home-content');
  // Every frame's time and the list's place then, until it has not moved for half a second (or
  // for five, when it never moves).
  const frames = scroller.evaluate(
    (el) =>
      new Promise<number[][]>((done) => {
        const seen: number[][] = [];
        let moved: number | undefined;
        const tick = (t: number) => {
          if (seen.length && el.scrollTop !== seen[seen.length - 1][1]) moved = t;
          seen.push([t, el.scrollTop]);
          if (t - (moved ?? seen[0][0]) > (moved ? 500 : 5000)) done(seen);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => {
    const at = performance.now();
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: FINGER.x, y }],
    });
    return performance.now() - at;
  };
  const acks = [await touch('touchStart', FINGER.y)];
  for (let i = 1; i <= FINGER.moves; i++) {
    acks.push(await touch('touchMove', FINGER.y - i * FINGER.stepPx));
    await new Promise((r) => setTimeout(r, FINGER.gapMs));
  }
  const byFinger = await scroller.evaluate((el) => el.scrollTop);
  await touch('touchEnd');
  const seen = await frames;
  // From the frame before the list first moved to the frame it last moved in.
  const moves = seen.map(([, top], i) => i > 0 && top !== seen[i - 1][1]);
  const [first, last] = [moves.indexOf(true) - 1, moves.lastIndexOf(true)];
  if (first < 0) throw new Error(`the fling on ${base} did not move the list`);
  const moving = seen.slice(first, last + 1);
  const gaps = moving.slice(1).map(([at], i) => at - moving[i][0]);
  return {
    ...{ byFinger, distance: seen[last][1] - seen[first][1], ms: seen[last][0] - seen[first][0] },
    ...{
      frames: gaps.length,
      slowFrames: gaps.filter((g) => g > 25).length,
      longestFrameMs: Math.max(...gaps),
    },
    ackMs: Math.max(...acks),
  };
}

type Fling = Awaited<ReturnType<typeof flingOnce>>;

/** BENCH_FLING_BEFORE: the folder of another build of the app, flung beside this one, served by a service of its own. */
export async function runFling() {
  return withBrowserAndService('fling-bench', async (browser, service) => {
    const other = process.env.BENCH_FLING_BEFORE?.trim();
    const before = other ? await startService('fling-before', { APP_DIST: other }) : undefined;
    try {
      const builds = [{ name: 'this build', base: service.url, runs: [] as Fling[] }];
      if (before) builds.push({ name: 'the other build (BENCH_FLING_BEFORE)', base: before.url, runs: [] });
      // Interleaved, so that a slow spell of the machine falls on both alike; each a fresh page.
      for (let i = 0; i < FLINGS; i++)
        for (const build of builds) {
          const context = await phoneContext(browser);
          const page = await context.newPage();
          build.runs.push(await flingOnce(page, await context.newCDPSession(page), build.base));
          await context.close();
        }
      return builds.map(({ name, runs }) => ({ name, runs }));
    } finally {
      await before?.stop();
    }
  });
}

export const flingSection: Section<Awaited<ReturnType<typeof runFling>>> = {
  key: 'fling',
  title: `A touch fling on the merchant home, CPU ${CPU_SLOWDOWN}x slower`,
  step: `touch flings on the merchant home, CPU ${CPU_SLOWDOWN}x slower`,
  run: runFling,
  table: (builds) => {
    const median = (runs: Fling[], key: keyof Fling) => spread(runs.map((r) => r[key])).median;
    const row = (label: string, key: keyof Fling, unit = '') => [
      label,
      ...builds.map(
        ({ runs }) =>
          `${median(runs, key).toFixed(0)}${unit} (${runs.map((r) => r[key].toFixed(0)).join(', ')})`,
      ),
    ];
    return (
      table([
        ['median (each fling)', ...builds.map((b) => b.name)],
        row('px moved while the finger moves', 'byFinger', ' px'),
        row('px moved until at rest', 'distance', ' px'),
        row('ms from the first move until at rest', 'ms', ' ms'),
        row('frames drawn', 'frames'),
        row('frames later than 25 ms', 'slowFrames'),
        row('longest frame', 'longestFrameMs', ' ms'),
        row('slowest touch acknowledged', 'ackMs', ' ms'),
      ]) +
      `\n\n${FLINGS} flings each, a fresh page each: ${FINGER.moves} touch moves of ${FINGER.stepPx} px every ${FINGER.gapMs} ms ` +
      "through DevTools' touch input, then the finger lifted; frames counted by requestAnimationFrame."
    );
  },
};

// `npx tsx bench/long-list.ts fling`: the flings alone.
await runAlone(import.meta.url, process.argv[2] === 'fling' ? flingSection : listSection);
