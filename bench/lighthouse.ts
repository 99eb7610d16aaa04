// Lighthouse's mobile run (simulated slow 4G, CPU 4x slower) on the merchant home, the model home,
// a class screen, an activity detail and a model profile opened by their addresses, served by the
// real service on a fresh data folder, next to the blank Ionic app served the same way (its build's
// brotli copies, as the service sends the app's). Each page: the median of a few runs, each in a
// fresh Chromium, so no run finds another's cache.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import type { Result as LighthouseResult } from 'lighthouse';
import { fileURLToPath } from 'node:url';
import { whenRunAlone } from './lib/chromium';
import { QUIET_FLAGS, findChromium } from '../e2e/chromium';
import { startService, type ServiceChild } from './lib/child';
import { serveStatic } from './lib/static-server';
import { table } from './lib/stats';

export const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

export interface PageFigures {
  name: string;
  url: string;
  /** Category scores 0–100 of the median run. */
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcp: number;
  lcp: number;
  /** Cumulative layout shift. */
  cls: number;
  /** Performance scores of every run, for the spread. */
  performanceRuns: number[];
  /** Audits of the median run that scored below 1, by id, for reading the scores. */
  failing: string[];
}

async function runOnce(url: string): Promise<LighthouseResult> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_FLAGS],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

export async function measurePage(name: string, url: string, runs = LIGHTHOUSE_RUNS): Promise<PageFigures> {
  const results: LighthouseResult[] = [];
  for (let i = 0; i < runs; i++) results.push(await runOnce(url));
  // Typed against the global LH namespace of its own project; the result is the same record.
  const median = computeMedianRun(results as never) as LighthouseResult;
  const score = (lhr: LighthouseResult, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const failing = CATEGORIES.flatMap((category) =>
    median.categories[category].auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => median.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 1)
      .map((audit) => `${category}: ${audit.id} (${audit.score})`),
  );
  return {
    name,
    url,
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, score(median, c)])) as PageFigures['scores'],
    fcp: median.audits['first-contentful-paint'].numericValue ?? Number.NaN,
    lcp: median.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
    cls: median.audits['cumulative-layout-shift'].numericValue ?? Number.NaN,
    performanceRuns: results.map((r) => score(r, 'performance')),
    failing,
  };
}

export interface LighthouseFigures {
  pages: PageFigures[];
  blank: PageFigures[];
}

/** Needs the app built into app/dist and the blank app into bench/baseline/dist. */
export async function runLighthouse(): Promise<LighthouseFigures> {
  let service: ServiceChild | undefined;
  const servers: { close(): Promise<void> }[] = [];
  try {
    service = await startService('lighthouse');
    const pages: PageFigures[] = [];
    for (const [name, path] of [
      ['merchant home', '/tab/home'],
      ['model home', '/tab-model/home'],
      ['class screen', '/home-detail/3'],
      ['activity detail', '/activity-detail/1'],
      ['model profile', '/direct_model_profile/1'],
    ])
      pages.push(await measurePage(name, service.url + path));
    const blankServer = await serveStatic(
      fileURLToPath(new URL('./baseline/dist', import.meta.url)),
      undefined,
      {
        brotli: true,
      },
    );
    servers.push(blankServer);
    const blank = [await measurePage('blank Ionic app', blankServer.url + '/')];
    return { pages, blank };
  } finally {
    for (const server of servers) await server.close();
    await service?.stop();
  }
}

const seconds = (ms: number) => (ms / 1000).toFixed(2) + ' s';

export function lighthouseTable(figures: LighthouseFigures): string {
  const all = [...figures.pages, ...figures.blank];
  const rows = all.map((p) => [
    p.name,
    String(p.scores.performance),
    String(p.scores.accessibility),
    String(p.scores['best-practices']),
    seconds(p.fcp),
    seconds(p.lcp),
    p.performanceRuns.join(', '),
  ]);
  const failing = all
    .filter((p) => p.failing.length)
    .map((p) => `${p.name}: ${p.failing.join('; ')}`)
    .join('\n');
  return (
    table([
      ['page', 'performance', 'accessibility', 'best practices', 'FCP', 'LCP', 'performance of each run'],
      ...rows,
    ]) +
    `\n\nMedian of ${LIGHTHOUSE_RUNS} runs each (Lighthouse's own median run), mobile preset: simulated slow 4G,` +
    ' CPU 4x slower. FCP and LCP: first and largest contentful paint.' +
    (failing ? `\n\nAudits below full marks in the median run:\n${failing}` : '')
  );
}

await whenRunAlone(import.meta.url, async () => lighthouseTable(await runLighthouse()));
