// First load of the app next to the same app built the way Ionic builds by default and a blank
// three-tab Ionic app: what the first route requests, first contentful paint, the time until the tab
// bar is drawn, the time until the first model tile's picture and the first promotion slide's are
// painted, layout shift until the wall is painted and the JS heap, at phone size with the CPU slowed down four times; then the app and the blank app again
// under Lighthouse's slow 4G. Every load is a fresh browser context, after one warm-up load each.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { startService } from './lib/child';
import { CPU_SLOWDOWN, launchChromium, phoneContext } from './lib/chromium';
import type { Section } from './lib/section';
import { kB, ratio, showSpread, spread, table, verdict, type Spread } from './lib/stats';
import { LIGHTHOUSE_RUNS, type LighthouseFigures } from './lighthouse';

// Six loads a target give the same ratios to the blank app and the same verdicts as ten.
export const LOADS = Number(process.env.BENCH_LOADS ?? 6);
const WAIT_MS = 20_000;
/** Targets against the blank app (ratios), and of layout shift until the wall is painted (a score). */
const LIMITS = { bytes: 0.5, fcp: 0.5, tabBar: 0.9, tile: 1.0, slide: 0.8, shift: 0.02 };

/**
 * Lighthouse's mobile "slow 4G" as it applies it to a real network: 150 ms round trips times its
 * 3.75 request-latency factor, 1.6 Mbit/s down and 750 kbit/s up, each times 0.9 (DevTools units).
 */
export const SLOW_4G = {
  name: 'slow 4G (Lighthouse mobile: 562.5 ms request latency, 1.47 Mbit/s down, 675 kbit/s up)',
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/** `wall`: it draws the wall of model tiles and the promotion slides (the blank app has neither). */
interface Target {
  name: string;
  url: string;
  wall?: boolean;
}

// Timings (ms) and shifts of each load, summed up as spreads; bytes and counts, as medians.
const TIMED = ['fcp', 'tabBar', 'tile', 'slide', 'shift', 'shiftAll', 'heap'] as const;
const COUNTED = ['jsBytes', 'jsBrotli', 'cssBytes', 'cssBrotli', 'jsCssRequests', 'requests'] as const;
type Sample = Record<(typeof TIMED)[number] | (typeof COUNTED)[number], number | undefined>;
type FileSize = { file: string; bytes: number; brotli: number };

export type TargetFigures = Target &
  Partial<Record<(typeof TIMED)[number], Spread>> &
  Record<(typeof COUNTED)[number], number> & { sizes: FileSize[]; failures: string[] };

// Runs in the page before any of its scripts: notes when the first frame in which the tab bar and
// all its buttons are laid out and visible has been painted (a message posted from the frame's
// callback runs after its rendering), when the first picture named "model-tile" for Element Timing
// was painted (the wall's, or the first row the page's first frame shows), likewise the first
// named "promo-slide" (the home's first slide, or the page's first frame's), and every layout shift.
const probes = () => {
  const w = window as unknown as {
    __tabBarAt?: number;
    __tileAt?: number;
    __slideAt?: number;
    __shifts: number[][];
  };
  w.__shifts = [];
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return (
      r.width > 0 && r.height > 0 && s.visibility === 'visible' && s.display !== 'none' && s.opacity !== '0'
    );
  };
  const check = () => {
    const bar = document.querySelector('ion-tab-bar');
    const buttons = bar ? Array.from(bar.querySelectorAll('ion-tab-button')) : [];
    if (!bar || buttons.length < 3 || !visible(bar) || !buttons.every((b) => b.shadowRoot && visible(b)))
      return requestAnimationFrame(check);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (w.__tabBarAt = performance.now());
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(check);
  new PerformanceObserver((list) => {
    type Painted = PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number };
    for (const e of list.getEntries() as Painted[]) {
      if (e.identifier === 'model-tile' && w.__tileAt === undefined) w.__tileAt = e.renderTime || e.startTime;
      if (e.identifier === 'promo-slide' && w.__slideAt === undefined)
        w.__slideAt = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) w.__shifts.push([e.startTime, e.value]);
  }).observe({ type: 'layout-shift', buffered: true });
};

const brotliSizes = new Map<string, number>();
/**
 * A body's size at the brotli level the builds' own copies are written at, for both sides alike;
 * once per distinct body, since every load of a build asks for the same files.
 */
function brotli(body: Buffer): number {
  const key = createHash('sha256').update(body).digest('hex');
  let size = brotliSizes.get(key);
  if (size === undefined) {
    const params = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY };
    brotliSizes.set(key, (size = brotliCompressSync(body, { params }).length));
  }
  return size;
}

async function loadOnce(browser: Browser, target: Target, network?: typeof SLOW_4G) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const bodies: Promise<(FileSize & { js: boolean }) | undefined>[] = [];
  let requests = 0;
  page.on('request', () => requests++);
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const file = new URL(res.url()).pathname;
    const sized = (b: Buffer) => ({ file, js: type === 'script', bytes: b.length, brotli: brotli(b) });
    bodies.push(res.body().then(sized, () => undefined));
  });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    }
    await page.addInitScript(probes);
    await page.goto(target.url, { waitUntil: 'load' });
    const when = (mark: '__tabBarAt' | '__tileAt' | '__slideAt') =>
      page
        .waitForFunction((m) => (window as unknown as Record<string, number>)[m], mark, {
          timeout: WAIT_MS,
          polling: 100,
        })
        .then(
          (at) => at.jsonValue() as Promise<number>,
          () => undefined,
        );
    const tabBar = await when('__tabBarAt');
    const tile = target.wall ? await when('__tileAt') : undefined;
    const slide = target.wall ? await when('__slideAt') : undefined;
    await page.waitForLoadState('networkidle');
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[][] }).__shifts);
    const shiftUntil = (end: number) => shifts.filter(([at]) => at <= end).reduce((n, [, v]) => n + v, 0);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const sizes = (await Promise.all(bodies)).filter((b) => b !== undefined);
    const sum = (js: boolean, key: 'bytes' | 'brotli') =>
      sizes.filter((s) => s.js === js).reduce((n, s) => n + s[key], 0);
    const sample: Sample = {
      ...{ fcp, tabBar, tile, slide, requests, jsCssRequests: sizes.length },
      ...{ jsBytes: sum(true, 'bytes'), jsBrotli: sum(true, 'brotli') },
      ...{ cssBytes: sum(false, 'bytes'), cssBrotli: sum(false, 'brotli') },
      shift: shiftUntil((target.wall ? tile : tabBar) ?? Infinity),
      shiftAll: shiftUntil(Infinity),
      heap: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value,
    };
    return { sample, sizes: sizes.map(({ js: _, ...s }) => s).sort((a, b) => b.brotli - a.brotli) };
  } catch (e) {
    return { error: (e as Error).message.split('\n')[0] };
  } finally {
    await context.close();
  }
}

export async function runFirstLoad(targets: Target[], network?: typeof SLOW_4G): Promise<TargetFigures[]> {
  const browser = await launchChromium();
  const runs = targets.map(() => ({
    samples: [] as Sample[],
    sizes: [] as FileSize[],
    failures: [] as string[],
  }));
  try {
    for (const target of targets) await loadOnce(browser, target, network); // warm-up
    // Interleaved, so that a slow spell of the machine falls on every target alike.
    for (let i = 0; i < LOADS; i++)
      for (const [t, target] of targets.entries()) {
        const { sample, sizes, error } = await loadOnce(browser, target, network);
        const run = runs[t];
        if (sample) run.samples.push(sample);
        if (sizes) run.sizes = sizes;
        if (error) run.failures.push(error);
        else if (sample?.tabBar === undefined) run.failures.push('tab bar not drawn within 20 s');
        else if (target.wall && sample.tile === undefined)
          run.failures.push("first tile's picture not painted within 20 s");
        else if (target.wall && sample.slide === undefined)
          run.failures.push("first slide's picture not painted within 20 s");
      }
  } finally {
    await browser.close();
  }
  return targets.map((target, t) => {
    const { samples, sizes, failures } = runs[t];
    const of = (key: keyof Sample) =>
      samples.map((s) => s[key]).filter((v): v is number => v !== undefined && !Number.isNaN(v));
    const timed = TIMED.map((key) => [key, of(key).length ? spread(of(key)) : undefined]);
    const counted = COUNTED.map((key) => [key, spread(of(key)).median]);
    return { ...target, ...Object.fromEntries([...timed, ...counted]), sizes, failures };
  });
}

/** The figures of each target side by side, with the app's ratio to the blank app and the target. */
function loadTable(figures: TargetFigures[]): string {
  const [app, blank] = [figures[0], figures[figures.length - 1]];
  const bytes = (t: TargetFigures) => t.jsBrotli + t.cssBrotli;
  const time = (key: 'fcp' | 'tabBar', t: TargetFigures) => (t[key] ? showSpread(t[key]) : 'not drawn');
  const of = (a?: Spread, b?: Spread) => (a && b ? ratio(a.median, b.median) : 'n/a');
  const shift = (s?: Spread) => (s ? showSpread(s, (n) => n.toFixed(3)) : 'n/a');
  const rows: [string, (t: TargetFigures) => string, string?, string?][] = [
    ['JS, raw', (t) => kB(t.jsBytes), ratio(app.jsBytes, blank.jsBytes)],
    ['JS, brotli', (t) => kB(t.jsBrotli), ratio(app.jsBrotli, blank.jsBrotli)],
    ['CSS, raw', (t) => kB(t.cssBytes), ratio(app.cssBytes, blank.cssBytes)],
    ['CSS, brotli', (t) => kB(t.cssBrotli), ratio(app.cssBrotli, blank.cssBrotli)],
    [
      'JS + CSS, brotli',
      (t) => kB(bytes(t)),
      ratio(bytes(app), bytes(blank)),
      `<= ${LIMITS.bytes.toFixed(2)}x`,
    ],
    ['JS + CSS files', (t) => String(t.jsCssRequests), ratio(app.jsCssRequests, blank.jsCssRequests)],
    ['requests, all kinds', (t) => String(t.requests), ratio(app.requests, blank.requests)],
    ['first contentful paint', (t) => time('fcp', t), of(app.fcp, blank.fcp), `<= ${LIMITS.fcp.toFixed(2)}x`],
    [
      'tab bar drawn',
      (t) => time('tabBar', t),
      of(app.tabBar, blank.tabBar),
      `<= ${LIMITS.tabBar.toFixed(2)}x`,
    ],
    [
      "first tile's picture painted",
      (t) => (t.tile ? showSpread(t.tile) : t === blank ? '(no wall)' : 'not painted'),
      app.tile && blank.tabBar ? of(app.tile, blank.tabBar) + ' of its tab bar' : 'n/a',
      `<= ${LIMITS.tile.toFixed(2)}x`,
    ],
    [
      "first slide's picture painted",
      (t) => (t.slide ? showSpread(t.slide) : t === blank ? '(no slides)' : 'not painted'),
      app.slide && blank.tabBar ? of(app.slide, blank.tabBar) + ' of its tab bar' : 'n/a',
      `<= ${LIMITS.slide.toFixed(2)}x`,
    ],
    ['layout shift until the wall is painted', (t) => shift(t.shift), '', `<= ${LIMITS.shift}`],
    ['layout shift, whole load', (t) => shift(t.shiftAll)],
    [
      'JS heap after load',
      (t) => (t.heap ? showSpread(t.heap, (n) => (n / 1e6).toFixed(2) + ' MB') : 'n/a'),
      of(app.heap, blank.heap),
    ],
  ];
  const worst = app.shift?.max;
  const against = (a?: Spread, b?: Spread) => (a && b ? a.median / b.median : undefined);
  const failures = [...new Set(figures.flatMap((f) => f.failures.map((m) => `${f.name}: ${m}`)))];
  return [
    table([
      ['first route', ...figures.map((c) => c.name), 'app / blank', 'target'],
      ...rows.map(([label, cell, r, target]) => [label, ...figures.map(cell), r ?? '', target ?? '']),
    ]),
    '',
    verdict('first-route brotli bytes, of the blank app', bytes(app) / bytes(blank), LIMITS.bytes),
    verdict('first contentful paint, of the blank app', against(app.fcp, blank.fcp), LIMITS.fcp),
    verdict('tab bar drawn, of the blank app', against(app.tabBar, blank.tabBar), LIMITS.tabBar),
    verdict(
      "first tile's picture painted, of the blank app's tab bar",
      against(app.tile, blank.tabBar),
      LIMITS.tile,
    ),
    verdict(
      "first slide's picture painted, of the blank app's tab bar",
      against(app.slide, blank.tabBar),
      LIMITS.slide,
    ),
    `layout shift until the wall is painted: ${app.shift?.median.toFixed(3)} median, ${worst?.toFixed(3)} at worst` +
      ` (target <= ${LIMITS.shift}) — ${worst !== undefined && worst <= LIMITS.shift ? 'met' : 'NOT met'}`,
    ...(failures.length ? [`Load failures: ${failures.join('; ')}`] : []),
  ].join('\n');
}

/** Lighthouse's own figures for the merchant home and the blank app, from its simulated slow 4G. */
function lighthouseBeside({ pages, blank: [blank] }: LighthouseFigures): string {
  const home = pages.find((p) => p.name === 'merchant home');
  if (!home || !blank) return '';
  const s = (n: number) => (n / 1000).toFixed(2) + ' s';
  return (
    `\n\nLighthouse's own figures (its simulated slow 4G, CPU 4x, median of ${LIGHTHOUSE_RUNS} runs):\n` +
    table([
      ['', 'merchant home', blank.name, 'home / blank'],
      ['first contentful paint', s(home.fcp), s(blank.fcp), ratio(home.fcp, blank.fcp)],
      ['largest contentful paint', s(home.lcp), s(blank.lcp), ratio(home.lcp, blank.lcp)],
      ['cumulative layout shift', home.cls.toFixed(3), blank.cls.toFixed(3), ''],
    ])
  );
}

type LoadFigures = Record<'local' | 'slow4g', TargetFigures[]>;

/** The first loads of the builds in place: app/dist by the service, `defaultBuild` and the blank app beside. */
export const loadSection = (defaultBuild: string, blankBuild: string): Section<LoadFigures> => ({
  key: 'load',
  title: `First load (390x844, CPU ${CPU_SLOWDOWN}x slower, ${LOADS} fresh loads each, median (min–max))`,
  step: `first loads: ${LOADS} fresh loads each after a warm-up, CPU ${CPU_SLOWDOWN}x slower, then under slow 4G`,
  async run() {
    // Each build served by a service of its own, which sends the build's brotli copies.
    const [service, defaultServer, blankServer] = await Promise.all([
      startService('first-load'),
      startService('first-load-default', { APP_DIST: defaultBuild }),
      startService('first-load-blank', { APP_DIST: blankBuild }),
    ]);
    try {
      const app = { name: 'app', url: service.url + '/', wall: true };
      const blank = { name: 'blank Ionic app', url: blankServer.url + '/' };
      const ionicDefault = { name: 'app, Ionic default build', url: defaultServer.url + '/', wall: true };
      return {
        local: await runFirstLoad([app, ionicDefault, blank]),
        slow4g: await runFirstLoad([app, blank], SLOW_4G),
      };
    } finally {
      await Promise.all([service.stop(), blankServer.stop(), defaultServer.stop()]);
    }
  },
  table: ({ local, slow4g }, all) =>
    loadTable(local) +
    '\n\nEach build is served by the real service (seeded fresh data folder), which sends its brotli copies.' +
    ' Bytes are the bodies of the scripts and style sheets' +
    ' the first route requested until the tab bar showed and the network went idle; brotli is computed here for' +
    ' both (quality 11, as the builds’ own copies). The heap is read after a forced garbage collection.' +
    "\n\nThe largest files the app's first route loads:\n" +
    table([
      ['file', 'raw', 'brotli'],
      ...local[0].sizes.slice(0, 12).map((f) => [f.file, kB(f.bytes), kB(f.brotli)]),
      [`(${local[0].sizes.length} files in all)`, '', ''],
    ]) +
    `\n\n## First load under ${SLOW_4G.name}, CPU ${CPU_SLOWDOWN}x slower, ${LOADS} fresh loads each\n\n` +
    loadTable(slow4g) +
    (all?.lighthouse ? lighthouseBeside(all.lighthouse as LighthouseFigures) : ''),
});
