// First load of the app next to a blank three-tab Ionic app: what the first route requests, first
// contentful paint, the time until the tab bar is drawn, the time until the first model tile's
// picture is painted, layout shift until then and the JS heap, at phone size with the CPU slowed
// down four times, optionally under a throttled network. Every load is a fresh browser context
// after one warm-up load each.
import { brotliCompressSync, constants } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, launchChromium, phoneContext } from './lib/chromium';
import { spread, type Spread } from './lib/stats';

export const LOADS = Number(process.env.BENCH_LOADS ?? 10);
const TAB_BAR_TIMEOUT_MS = 20_000;

export interface Target {
  name: string;
  /** The address the user opens. */
  url: string;
  /** It draws the wall of model tiles (the blank app has none). */
  wall?: boolean;
}

/** Network conditions as Chrome's DevTools protocol takes them (bytes per second, ms). */
export interface NetworkConditions {
  name: string;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

/**
 * Lighthouse's mobile "slow 4G" as it applies it to a real network: 150 ms round trips times its
 * 3.75 request-latency factor, 1.6 Mbit/s down and 750 kbit/s up, each times 0.9.
 */
export const SLOW_4G: NetworkConditions = {
  name: 'slow 4G (Lighthouse mobile: 562.5 ms request latency, 1.47 Mbit/s down, 675 kbit/s up)',
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

export interface LoadSample {
  jsBytes: number;
  jsBrotli: number;
  cssBytes: number;
  cssBrotli: number;
  jsFiles: number;
  cssFiles: number;
  requests: number;
  fcp: number;
  /** undefined when the tab bar never showed. */
  tabBar?: number;
  /**
   * When the first model tile's picture was painted, in the page's first frame or in the mounted
   * home (both name it "model-tile"); undefined without a wall or when it never was.
   */
  tile?: number;
  /**
   * Layout shift from the start until the wall's first picture is painted (the tab bar, where
   * there is no wall).
   */
  shift: number;
  /** Layout shift over the whole load, until the network went idle. */
  shiftAll: number;
  heap: number;
}

export interface TargetFigures {
  name: string;
  url: string;
  samples: LoadSample[];
  fcp: Spread;
  tabBar?: Spread;
  tile?: Spread;
  shift: Spread;
  shiftAll: Spread;
  heap: Spread;
  jsBrotli: number;
  cssBrotli: number;
  jsBytes: number;
  cssBytes: number;
  requests: number;
  jsCssRequests: number;
  /** Scripts and style sheets of the last load, for reading the figures. */
  files: string[];
  /** Their sizes, largest first. */
  sizes: FileSize[];
  failures: string[];
}

// Runs in the page before any of its scripts: finds the first frame in which the tab bar and all
// its buttons are laid out and visible, and notes the time once that frame has been painted (a
// message posted from the frame's callback runs after its rendering).
const tabBarProbe = () => {
  const w = window as unknown as { __tabBarAt?: number };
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
    if (bar && buttons.length >= 3 && visible(bar) && buttons.every((b) => b.shadowRoot && visible(b))) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.__tabBarAt = performance.now());
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

// Runs in the page before any of its scripts: keeps what the browser reports of painted elements
// named for timing (the wall's pictures) and of layout shifts, buffered from the start.
const paintProbe = () => {
  const w = window as unknown as {
    __tileAt?: number;
    __shifts: { at: number; value: number }[];
  };
  w.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[])
      if (e.identifier === 'model-tile' && w.__tileAt === undefined) w.__tileAt = e.renderTime || e.startTime;
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) w.__shifts.push({ at: e.startTime, value: e.value });
  }).observe({ type: 'layout-shift', buffered: true });
};

interface LoadResult {
  sample?: LoadSample;
  files: string[];
  sizes?: FileSize[];
  error?: string;
}

export interface FileSize {
  file: string;
  bytes: number;
  brotli: number;
}

/** A body's size at the brotli level the builds' own copies are written at, for both sides alike. */
function brotli(body: Buffer): number {
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

async function loadOnce(browser: Browser, target: Target, network?: NetworkConditions): Promise<LoadResult> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const files: string[] = [];
  const bodies: Promise<{ file: string; kind: 'js' | 'css'; bytes: number; brotli: number } | undefined>[] =
    [];
  let requests = 0;
  page.on('request', () => requests++);
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const file = new URL(res.url()).pathname;
    files.push(file);
    bodies.push(
      res.body().then(
        (b) => ({ file, kind: type === 'script' ? 'js' : 'css', bytes: b.length, brotli: brotli(b) }),
        () => undefined,
      ),
    );
  });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: network.downloadThroughput,
        uploadThroughput: network.uploadThroughput,
      });
    }
    await page.addInitScript(tabBarProbe);
    await page.addInitScript(paintProbe);
    await page.goto(target.url, { waitUntil: 'load' });
    let tabBar: number | undefined;
    try {
      await page.waitForFunction(() => (window as unknown as { __tabBarAt?: number }).__tabBarAt, undefined, {
        timeout: TAB_BAR_TIMEOUT_MS,
        polling: 100,
      });
      tabBar = await page.evaluate(() => (window as unknown as { __tabBarAt: number }).__tabBarAt);
    } catch {
      tabBar = undefined;
    }
    let tile: number | undefined;
    if (target.wall) {
      try {
        await page.waitForFunction(() => (window as unknown as { __tileAt?: number }).__tileAt, undefined, {
          timeout: TAB_BAR_TIMEOUT_MS,
          polling: 100,
        });
        tile = await page.evaluate(() => (window as unknown as { __tileAt: number }).__tileAt);
      } catch {
        tile = undefined;
      }
    }
    await page.waitForLoadState('networkidle');
    const shifts = await page.evaluate(
      () => (window as unknown as { __shifts: { at: number; value: number }[] }).__shifts,
    );
    const until = target.wall ? tile : tabBar;
    const shiftSum = (before: number) =>
      shifts.filter((x) => x.at <= before).reduce((n, x) => n + x.value, 0);
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
    const sizes = (await Promise.all(bodies)).filter((b) => b !== undefined);
    const sum = (kind: 'js' | 'css', key: 'bytes' | 'brotli') =>
      sizes.filter((s) => s.kind === kind).reduce((n, s) => n + s[key], 0);
    return {
      files,
      sizes: sizes
        .map(({ file, bytes, brotli }) => ({ file, bytes, brotli }))
        .sort((a, b) => b.brotli - a.brotli),
      sample: {
        jsBytes: sum('js', 'bytes'),
        jsBrotli: sum('js', 'brotli'),
        cssBytes: sum('css', 'bytes'),
        cssBrotli: sum('css', 'brotli'),
        jsFiles: sizes.filter((s) => s.kind === 'js').length,
        cssFiles: sizes.filter((s) => s.kind === 'css').length,
        requests,
        fcp,
        tabBar,
        tile,
        shift: shiftSum(until ?? Number.POSITIVE_INFINITY),
        shiftAll: shiftSum(Number.POSITIVE_INFINITY),
        heap,
      },
    };
  } catch (e) {
    return { files, error: (e as Error).message.split('\n')[0] };
  } finally {
    await context.close();
  }
}

export async function runFirstLoad(targets: Target[], network?: NetworkConditions): Promise<TargetFigures[]> {
  const browser = await launchChromium();
  const runs = targets.map(() => ({
    samples: [] as LoadSample[],
    files: [] as string[],
    sizes: [] as FileSize[],
    failures: [] as string[],
  }));
  try {
    for (const target of targets) await loadOnce(browser, target, network); // warm-up
    // Interleaved, so that a slow spell of the machine falls on every target alike.
    for (let i = 0; i < LOADS; i++) {
      for (const [t, target] of targets.entries()) {
        const { sample, files, sizes, error } = await loadOnce(browser, target, network);
        if (sample) runs[t].samples.push(sample);
        if (error) runs[t].failures.push(error);
        else if (sample?.tabBar === undefined) runs[t].failures.push('tab bar not drawn within 20 s');
        else if (target.wall && sample?.tile === undefined)
          runs[t].failures.push("first tile's picture not painted within 20 s");
        runs[t].files = files;
        if (sizes) runs[t].sizes = sizes;
      }
    }
  } finally {
    await browser.close();
  }
  return targets.map((target, t) => {
    const { samples, files, sizes, failures } = runs[t];
    const of = (pick: (s: LoadSample) => number | undefined) =>
      samples.map(pick).filter((v): v is number => v !== undefined && !Number.isNaN(v));
    const tabBars = of((s) => s.tabBar);
    const tiles = of((s) => s.tile);
    const median = (pick: (s: LoadSample) => number) =>
      samples.length ? spread(of(pick)).median : Number.NaN;
    return {
      name: target.name,
      url: target.url,
      samples,
      fcp: spread(of((s) => s.fcp)),
      tabBar: tabBars.length ? spread(tabBars) : undefined,
      tile: tiles.length ? spread(tiles) : undefined,
      shift: spread(of((s) => s.shift)),
      shiftAll: spread(of((s) => s.shiftAll)),
      heap: spread(of((s) => s.heap)),
      jsBrotli: median((s) => s.jsBrotli),
      cssBrotli: median((s) => s.cssBrotli),
      jsBytes: median((s) => s.jsBytes),
      cssBytes: median((s) => s.cssBytes),
      requests: median((s) => s.requests),
      jsCssRequests: median((s) => s.jsFiles + s.cssFiles),
      files,
      sizes,
      failures,
    };
  });
}
