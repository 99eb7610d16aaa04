// Lighthouse's mobile run (simulated slow 4G, CPU 4x slower) on the screens opened by their
// addresses, served by the real service on a fresh data folder, next to the blank Ionic app served
// the same way (by a service of its own, which sends its build's brotli copies). Each run is a fresh
// Chromium that holds only what the app keeps on a device that agreed to the privacy policy (and,
// for the chat, a session): the policy sheet is measured once on its own, on a device that has not.
// Each page: the median of a few runs.
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result as LighthouseResult } from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { fileURLToPath } from 'node:url';
import { QUIET_FLAGS, findChromium } from '../e2e/chromium';
import { startService } from './lib/child';
import { POLICY } from './lib/chromium';
import { call, registerUser, signIn, type SignedIn } from './lib/protocol';
import { runAlone, type Section } from './lib/section';
import { table } from './lib/stats';

export const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const AGREED = { [POLICY.key]: POLICY.version };

/** Stores `kept` in the browser's storage for the page's origin, from a small file of that origin. */
async function keep(port: number, url: string, kept: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(new URL('/favicon.ico', url).href);
    await page.evaluate(
      `for (const [k, v] of ${JSON.stringify(Object.entries(kept))}) localStorage.setItem(k, v)`,
    );
    await page.close();
  } finally {
    await browser.close();
  }
}

/** One run in a fresh Chromium; with `kept`, Lighthouse leaves the storage as `keep` left it. */
async function runOnce(url: string, kept?: Record<string, string>): Promise<LighthouseResult> {
  const chromeFlags = ['--headless=new', '--no-sandbox', ...QUIET_FLAGS];
  const chrome = await launch({ chromePath: findChromium(), chromeFlags, logLevel: 'silent' });
  try {
    if (kept) await keep(chrome.port, url, kept);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: kept !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

export async function measurePage(name: string, url: string, kept?: Record<string, string>) {
  const results: LighthouseResult[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) results.push(await runOnce(url, kept));
  const score = (lhr: LighthouseResult, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // Lighthouse's median run (by first paint and time to interactive; typed against its own LH
  // namespace, the same record), or where a run has no time to interactive, the run of the median
  // performance score.
  let median: LighthouseResult;
  let by = '';
  try {
    median = computeMedianRun(results as never) as LighthouseResult;
  } catch {
    median = [...results].sort((a, b) => score(a, 'performance') - score(b, 'performance'))[
      results.length >> 1
    ];
    by = 'median by score: a run without TTI';
  }
  const audit = (id: string) => median.audits[id].numericValue ?? Number.NaN;
  // A page that sent the browser elsewhere (a sign-in it asked for) says where.
  const landed = new URL(median.finalDisplayedUrl).pathname;
  return {
    name: name + (landed === new URL(url).pathname ? '' : ` (ended at ${landed})`) + (by && ` (${by})`),
    url,
    /** Category scores 0–100 of the median run. */
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, score(median, c)])) as Record<string, number>,
    ...{ fcp: audit('first-contentful-paint'), lcp: audit('largest-contentful-paint') },
    cls: audit('cumulative-layout-shift'),
    performanceRuns: results.map((r) => score(r, 'performance')),
    /** Audits of the median run that scored below 1, by id, for reading the scores. */
    failing: CATEGORIES.flatMap((category) =>
      median.categories[category].auditRefs
        .filter((ref) => ref.weight > 0)
        .map((ref) => median.audits[ref.id])
        .filter((a) => a.score !== null && a.score < 1)
        .map((a) => `${category}: ${a.id} (${a.score})`),
    ),
  };
}

type PageFigures = Awaited<ReturnType<typeof measurePage>>;
export type LighthouseFigures = { pages: PageFigures[]; blank: PageFigures[] };

/** Needs the app built into app/dist and the blank app into bench/baseline/dist. */
export async function runLighthouse(): Promise<LighthouseFigures> {
  const blankBuild = fileURLToPath(new URL('./baseline/dist', import.meta.url));
  const [service, blankServer] = await Promise.all([
    startService('lighthouse', { LIMIT_CHAT_SEND: '0' }),
    startService('lighthouse-blank', { APP_DIST: blankBuild }),
  ]);
  try {
    // A chat of twenty messages, opened by its address by one of the two, signed in.
    const stamp = String(Date.now() % 1e7).padStart(7, '0');
    const [me, other] = [
      await registerUser(service.url, `1772${stamp}`, 0),
      await registerUser(service.url, `1773${stamp}`, 1),
    ];
    for (let i = 0; i < 20; i++) {
      const [from, to] = i % 2 ? [me, other] : [other, me];
      const sent = await call(service.url, 'chat', 'sendUserChat', {
        toId: to.id,
        text: `第 ${i + 1} 条消息`,
        client_key: String(i),
        tk: from.token,
      });
      if (sent.status !== 1) throw new Error(`a message of the chat was refused: ${sent.alert}`);
    }
    const signedIn = (who: Omit<SignedIn, 'id'>) => ({
      ...AGREED,
      user_token: who.token,
      userinfo: JSON.stringify(who.userinfo),
    });
    // A model's profile is shown to those signed in: the demo model's, to the merchant of the chat.
    const model = await signIn(service.url, 'model');
    const pages: PageFigures[] = [];
    for (const [name, path, kept] of [
      ['merchant home', '/tab/home'],
      ['model home', '/tab-model/home'],
      ['class screen', '/home-detail/3'],
      ['activity detail', '/activity-detail/1'],
      ['model profile', `/direct_model_profile/${model.userinfo.user_id}`, signedIn(other)],
      ['signed-in chat', `/direct-message-detail/${other.id},${other.userinfo.user_name},`, signedIn(me)],
      ['policy sheet, nothing agreed', '/', null],
    ] as const)
      pages.push(await measurePage(name, service.url + path, kept === null ? undefined : (kept ?? AGREED)));
    return { pages, blank: [await measurePage('blank Ionic app', blankServer.url + '/', AGREED)] };
  } finally {
    await Promise.all([blankServer.stop(), service.stop()]);
  }
}

const seconds = (ms: number) => (ms / 1000).toFixed(2) + ' s';

export function lighthouseTable(figures: LighthouseFigures): string {
  const all = [...figures.pages, ...figures.blank];
  const failing = all.filter((p) => p.failing.length).map((p) => `${p.name}: ${p.failing.join('; ')}`);
  return (
    table([
      ['page', 'performance', 'accessibility', 'best practices', 'FCP', 'LCP', 'performance of each run'],
      ...all.map((p) => [
        p.name,
        ...CATEGORIES.map((c) => String(p.scores[c])),
        seconds(p.fcp),
        seconds(p.lcp),
        p.performanceRuns.join(', '),
      ]),
    ]) +
    `\n\nMedian of ${LIGHTHOUSE_RUNS} runs each (Lighthouse's own median run), mobile preset: simulated slow 4G,` +
    ' CPU 4x slower. FCP and LCP: first and largest contentful paint.' +
    (failing.length ? `\n\nAudits below full marks in the median run:\n${failing.join('\n')}` : '')
  );
}

export const lighthouseSection: Section<LighthouseFigures> = {
  key: 'lighthouse',
  title: 'Lighthouse (mobile)',
  step: `Lighthouse, mobile preset, median of ${LIGHTHOUSE_RUNS} runs per page`,
  run: runLighthouse,
  table: lighthouseTable,
};

await runAlone(import.meta.url, lighthouseSection);
