// `npm run bench`: builds the app and the blank Ionic app, measures their first loads side by side,
// reports what the app's first chunk holds, checks the overlays under the lean build, scores three
// screens and the blank app with Lighthouse, then runs the long-list, chat-poll and chat-screen benchmarks. Prints one summary and writes it to bench/results/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstChunkReport, type FirstChunkReport } from './lib/attribution';
import { buildWithReport, staticClosure, type BuildReport } from './lib/build';
import { startChild, type Child } from './lib/child';
import { serveStatic, type StaticServer } from './lib/static-server';
import { kB, ratio, showSpread, table, type Spread } from './lib/stats';
import { chatScreenTable, runChatScreen, type ChatScreenFigures } from './chat-screen';
import { chatTable, runChatThroughput, type ChatFigures } from './chat-throughput';
import { LOADS, SLOW_4G, runFirstLoad, type TargetFigures } from './first-load';
import { LIGHTHOUSE_RUNS, lighthouseTable, runLighthouse, type LighthouseFigures } from './lighthouse';
import { CPU_SLOWDOWN } from './lib/chromium';
import { filteredListsTable, runFilteredLists, type FilterFigures } from './filtered-lists';
import { millionRowsTable, runMillionRows, type RowFigures } from './million-rows';
import { longListTable, runLongList, type LongListFigures } from './long-list';
import { overlayTable, runOverlayCheck, type OverlayResult } from './overlay-check';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..');
const only = new Set(
  (process.env.BENCH_ONLY ?? 'load,bundle,overlays,lighthouse,filters,rows,list,chat,chatscreen').split(','),
);

function step(what: string): void {
  console.log(`\n▶ ${what} (${new Date().toISOString().slice(11, 19)})`);
}

function run(cmd: string, args: string[]): void {
  try {
    execFileSync(cmd, args, { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string };
    throw new Error(`${cmd} ${args.join(' ')} failed:\n${err.stdout ?? ''}${err.stderr ?? ''}`);
  }
}

// ---------- first load ----------

function firstLoadTable(app: TargetFigures, before: TargetFigures | undefined, blank: TargetFigures): string {
  const cols = before ? [app, before, blank] : [app, blank];
  const row = (label: string, pick: (t: TargetFigures) => string, r?: string, target?: string) => [
    label,
    ...cols.map(pick),
    r ?? '',
    target ?? '',
  ];
  const spreadOr = (t: TargetFigures, key: 'fcp' | 'tabBar') => (t[key] ? showSpread(t[key]!) : 'not drawn');
  const shift = (s: Spread) => showSpread(s, (n) => n.toFixed(3));
  return table([
    ['first route', ...cols.map((c) => c.name), 'app / blank', 'target'],
    row('JS, raw', (t) => kB(t.jsBytes), ratio(app.jsBytes, blank.jsBytes)),
    row('JS, brotli', (t) => kB(t.jsBrotli), ratio(app.jsBrotli, blank.jsBrotli)),
    row('CSS, raw', (t) => kB(t.cssBytes), ratio(app.cssBytes, blank.cssBytes)),
    row('CSS, brotli', (t) => kB(t.cssBrotli), ratio(app.cssBrotli, blank.cssBrotli)),
    row(
      'JS + CSS, brotli',
      (t) => kB(t.jsBrotli + t.cssBrotli),
      ratio(app.jsBrotli + app.cssBrotli, blank.jsBrotli + blank.cssBrotli),
      '<= 0.50x',
    ),
    row('JS + CSS files', (t) => String(t.jsCssRequests), ratio(app.jsCssRequests, blank.jsCssRequests)),
    row('requests, all kinds', (t) => String(t.requests), ratio(app.requests, blank.requests)),
    row(
      'first contentful paint',
      (t) => spreadOr(t, 'fcp'),
      ratio(app.fcp.median, blank.fcp.median),
      `<= ${FCP_LIMIT.toFixed(2)}x`,
    ),
    row(
      'tab bar drawn',
      (t) => spreadOr(t, 'tabBar'),
      app.tabBar && blank.tabBar ? ratio(app.tabBar.median, blank.tabBar.median) : 'n/a',
      '<= 0.90x',
    ),
    row(
      "first tile's picture painted",
      (t) => (t.tile ? showSpread(t.tile) : t === blank ? '(no wall)' : 'not painted'),
      app.tile && blank.tabBar ? ratio(app.tile.median, blank.tabBar.median) + ' of its tab bar' : 'n/a',
      `<= ${TILE_LIMIT.toFixed(2)}x`,
    ),
    row('layout shift until the wall is painted', (t) => shift(t.shift), '', `<= ${SHIFT_LIMIT}`),
    row('layout shift, whole load', (t) => shift(t.shiftAll)),
    row(
      'JS heap after load',
      (t) => showSpread(t.heap, (n) => (n / 1e6).toFixed(2) + ' MB'),
      ratio(app.heap.median, blank.heap.median),
    ),
  ]);
}

/** Targets of the first load against the blank app (ratios) and of layout shift (a score). */
const FCP_LIMIT = 0.5;
const TILE_LIMIT = 1.0;
const SHIFT_LIMIT = 0.02;

function verdicts(app: TargetFigures, blank: TargetFigures): string[] {
  const check = (what: string, a: number, b: number, limit: number) =>
    // Three decimals, so that a ratio just over the limit does not read as equal to it.
    `${what}: ${(a / b).toFixed(3)}x of the blank app (target <= ${limit.toFixed(2)}x) — ${a / b <= limit ? 'met' : 'NOT met'}`;
  const out = [
    check('first-route brotli bytes', app.jsBrotli + app.cssBrotli, blank.jsBrotli + blank.cssBrotli, 0.5),
    check('first contentful paint', app.fcp.median, blank.fcp.median, FCP_LIMIT),
  ];
  if (app.tabBar && blank.tabBar)
    out.push(check('tab bar drawn', app.tabBar.median, blank.tabBar.median, 0.9));
  else out.push('tab bar drawn: not measured (the tab bar did not show on one side)');
  if (app.tile && blank.tabBar)
    out.push(
      check(
        "first tile's picture painted, against the blank app's tab bar",
        app.tile.median,
        blank.tabBar.median,
        TILE_LIMIT,
      ),
    );
  else out.push("first tile's picture: not measured (no picture painted, or no tab bar on the blank side)");
  const worst = app.shift.max;
  out.push(
    `layout shift until the wall is painted: ${app.shift.median.toFixed(3)} median, ${worst.toFixed(3)} at worst (target <= ${SHIFT_LIMIT}) — ${worst <= SHIFT_LIMIT ? 'met' : 'NOT met'}`,
  );
  return out;
}

/** Lighthouse's own figures for the merchant home and the blank app, from its simulated slow 4G. */
function lighthouseBeside(figures: LighthouseFigures): string {
  const home = figures.pages.find((p) => p.name === 'merchant home');
  const blank = figures.blank[0];
  if (!home || !blank) return '';
  const s = (n: number) => (n / 1000).toFixed(2) + ' s';
  return (
    `Lighthouse's own figures (its simulated slow 4G, CPU 4x, median of ${LIGHTHOUSE_RUNS} runs):\n` +
    table([
      ['', 'merchant home', blank.name, 'home / blank'],
      ['first contentful paint', s(home.fcp), s(blank.fcp), ratio(home.fcp, blank.fcp)],
      ['largest contentful paint', s(home.lcp), s(blank.lcp), ratio(home.lcp, blank.lcp)],
      ['cumulative layout shift', home.cls.toFixed(3), blank.cls.toFixed(3), ''],
    ])
  );
}

// ---------- first chunk ----------

function bundleSummary(name: string, report: BuildReport): string[] {
  const first = staticClosure(report);
  const css = report.css.reduce((n, c) => n + c.gzip, 0);
  return [
    name,
    String(first.length),
    kB(first.reduce((n, c) => n + c.bytes, 0)),
    kB(first.reduce((n, c) => n + c.gzip, 0)),
    kB(css),
    String(report.chunks.length),
  ];
}

function firstChunkText(r: FirstChunkReport): string {
  const total = r.byOwner.reduce((n, o) => n + o.rendered, 0);
  const parts = [
    `The entry chunk and the ${r.entryFiles.length - 1} chunks it imports statically, by package (bytes before minification):`,
    table([
      ['package', 'bytes', 'share'],
      ...r.byOwner.map((o) => [o.owner, kB(o.rendered), ((100 * o.rendered) / total).toFixed(1) + ' %']),
    ]),
    '',
    'Our modules among them:',
    table([['module', 'bytes'], ...r.appModules.map((m) => [m.file, kB(m.rendered)])]),
    '',
    'Ionic components among them, with our first-route files that import them from @ionic/vue (and',
    'how many lazy files import them too). Own bytes: the component and the Ionic modules only it',
    'needs, before gzip:',
    table([
      ['component', 'own bytes', 'imported by'],
      ...r.ionicComponents.map((c) => [
        c.component,
        kB(c.rendered),
        (c.importedBy.join(', ') || '(needed by another component or by @ionic/vue)') +
          (c.lazyImporters ? ` (+${c.lazyImporters} lazy)` : ''),
      ]),
    ]),
  ];
  if (r.others.length) {
    parts.push('', 'Other packages loaded with the first route, and the imports that bring them:');
    for (const o of r.others) parts.push(`  ${o.pkg} (${kB(o.rendered)}): ${o.chains.join(' | ') || '?'}`);
  }
  parts.push(
    '',
    table([
      ['package that must load only where used', 'loaded before anything lazy', 'chunks'],
      ...r.lazyPackages.map((p) => [
        p.pkg,
        p.inFirstChunk ? 'YES' : 'no',
        p.chunks.join(', ') || '(not used)',
      ]),
    ]),
  );
  return parts.join('\n');
}

// ---------- the run ----------

/** Runs one benchmark; a failure is written into the summary and fails the run, and the others still run. */
async function guarded(title: string, sections: string[], body: () => Promise<void>): Promise<boolean> {
  try {
    await body();
    return true;
  } catch (e) {
    console.error(e);
    sections.push(`## ${title}\n\nNot measured: ${(e as Error).message.split('\n')[0]}`);
    return false;
  }
}

interface Results {
  startedAt: string;
  machine: string;
  firstLoad?: TargetFigures[];
  /** The first loads again under the slow 4G network. */
  firstLoad4g?: TargetFigures[];
  bundles?: { app: FirstChunkReport; summary: string[][] };
  overlays?: OverlayResult[];
  lighthouse?: LighthouseFigures;
  filteredLists?: FilterFigures;
  rows?: RowFigures;
  longList?: LongListFigures;
  chat?: ChatFigures;
  chatScreen?: ChatScreenFigures;
}

async function main(): Promise<void> {
  const results: Results = {
    startedAt: new Date().toISOString(),
    machine: `${process.platform} ${process.arch}, Node ${process.version}`,
  };
  const sections: string[] = [];
  const temp = mkdtempSync(join(tmpdir(), 'lirra-bench-'));
  const stops: (() => Promise<void>)[] = [];
  let failed = false;
  try {
    step('building the app (npm run build -w app) and the blank Ionic app');
    run('npm', ['run', 'build', '-w', 'app']);
    run(join(repo, 'node_modules/.bin/vite'), [
      'build',
      '--config',
      'bench/baseline/vite.config.ts',
      '--logLevel',
      'error',
    ]);
    const appDefaultDir = join(temp, 'app-ionic-default');
    const appLean = await buildWithReport({
      configFile: join(repo, 'app/vite.config.ts'),
      root: join(repo, 'app'),
      outDir: join(temp, 'app-lean'),
    });
    const appDefault = await buildWithReport({
      configFile: join(repo, 'app/vite.config.ts'),
      root: join(repo, 'app'),
      outDir: appDefaultDir,
      ionicDefault: true,
    });
    const blank = await buildWithReport({
      configFile: join(here, 'baseline/vite.config.ts'),
      outDir: join(temp, 'blank'),
    });

    if (only.has('bundle')) {
      const chunk = firstChunkReport(appLean, repo, join(repo, 'app/src'), [
        'swiper',
        'photoswipe',
        'vue-virtual-scroller',
      ]);
      const summary = [
        ['build', 'first-route JS files', 'JS raw', 'JS gzip', 'CSS gzip (all)', 'chunks'],
        bundleSummary('app (our build settings)', appLean),
        bundleSummary("app (Ionic's default build)", appDefault),
        bundleSummary('blank Ionic app', blank),
      ];
      results.bundles = { app: chunk, summary };
      sections.push(
        '## What the builds put first (from the bundler, before any browser)\n\n' +
          table(summary) +
          '\n\n' +
          firstChunkText(chunk),
      );
    }

    const firstLoad = async () => {
      step(`first loads: ${LOADS} fresh loads each after a warm-up, CPU ${CPU_SLOWDOWN}x slower`);
      const dataDir = join(temp, 'service-data');
      let service: Child | undefined;
      let appUrl: string;
      let servedBy: string;
      try {
        service = await startChild(['service', dataDir]);
        stops.push(() => service!.stop());
        appUrl = service.url + '/';
        servedBy = 'the real service (seeded fresh data folder)';
      } catch (e) {
        const fallback: StaticServer = await serveStatic(join(repo, 'app/dist'));
        stops.push(() => fallback.close());
        appUrl = fallback.url + '/';
        servedBy = `a static server, since the service did not start (${(e as Error).message.split('\n')[0]})`;
      }
      const blankServer = await serveStatic(join(here, 'baseline/dist'), undefined, { brotli: true });
      stops.push(() => blankServer.close());
      // The app as Ionic builds it by default, with the same service behind it.
      const beforeServer = service
        ? await serveStatic(appDefaultDir, { prefix: '/lirra_server/', target: service.url })
        : undefined;
      if (beforeServer) stops.push(() => beforeServer.close());
      const targets = [
        { name: 'app', url: appUrl, wall: true },
        ...(beforeServer
          ? [{ name: 'app, Ionic default build', url: beforeServer.url + '/', wall: true }]
          : []),
        { name: 'blank Ionic app', url: blankServer.url + '/' },
      ];
      const figures = await runFirstLoad(targets);
      results.firstLoad = figures;
      const app = figures[0];
      const before = beforeServer ? figures[1] : undefined;
      const blankFig = figures[figures.length - 1];
      const failures = figures.flatMap((f) => f.failures.map((m) => `${f.name}: ${m}`));
      sections.unshift(
        `## First load (390x844, CPU ${CPU_SLOWDOWN}x slower, ${LOADS} fresh loads each, median (min–max))\n\n` +
          firstLoadTable(app, before, blankFig) +
          '\n\n' +
          verdicts(app, blankFig).join('\n') +
          `\n\nThe app is served by ${servedBy}; the blank app by a static server that sends its build's brotli copies as the service does. Bytes are the bodies of the` +
          ` scripts and style sheets the first route requested until the tab bar showed and the network went` +
          ` idle; brotli is computed here for both (quality 11, as the builds' own copies). The heap is read after a forced garbage collection.` +
          (failures.length ? `\nLoad failures: ${[...new Set(failures)].join('; ')}` : '') +
          "\n\nThe largest files the app's first route loads:\n" +
          table([
            ['file', 'raw', 'brotli'],
            ...app.sizes.slice(0, 12).map((f) => [f.file, kB(f.bytes), kB(f.brotli)]),
            [`(${app.sizes.length} files in all)`, '', ''],
          ]),
      );

      // The same loads under a phone network, the blank app served with its brotli copies as above.
      step(`first loads under ${SLOW_4G.name}, ${LOADS} each`);
      results.firstLoad4g = await runFirstLoad(
        [
          { name: 'app', url: appUrl, wall: true },
          { name: 'blank Ionic app', url: blankServer.url + '/' },
        ],
        SLOW_4G,
      );
    };
    if (only.has('load') && !(await guarded('First load', sections, firstLoad))) failed = true;
    for (const stop of stops.splice(0).reverse()) await stop();

    const overlays = async () => {
      step('overlays and date fields under the app build settings, in Chromium');
      results.overlays = await runOverlayCheck();
      if (results.overlays.some((r) => !r.ok)) failed = true;
      sections.push('## Overlays and date fields with the lean build\n\n' + overlayTable(results.overlays));
    };
    if (only.has('overlays') && !(await guarded('Overlays', sections, overlays))) failed = true;

    const scores = async () => {
      step(`Lighthouse, mobile preset, median of ${LIGHTHOUSE_RUNS} runs per page`);
      results.lighthouse = await runLighthouse();
      sections.push('## Lighthouse (mobile)\n\n' + lighthouseTable(results.lighthouse));
    };
    if (only.has('lighthouse') && !(await guarded('Lighthouse (mobile)', sections, scores))) failed = true;

    const filters = async () => {
      step('class lists with and without a filter');
      results.filteredLists = await runFilteredLists();
      sections.push('## Class lists under a filter\n\n' + filteredListsTable(results.filteredLists));
    };
    if (only.has('filters') && !(await guarded('Class lists under a filter', sections, filters)))
      failed = true;

    const rows = async () => {
      step('every list at a thousand to a million rows');
      results.rows = await runMillionRows();
      sections.push('## Lists as the tables grow\n\n' + millionRowsTable(results.rows));
    };
    if (only.has('rows') && !(await guarded('Lists as the tables grow', sections, rows))) failed = true;

    const list = async () => {
      step('long list: 10,000 activities on the model home');
      results.longList = await runLongList();
      sections.push('## Model home with 10,000 activities\n\n' + longListTable(results.longList));
    };
    if (only.has('list') && !(await guarded('Model home with 10,000 activities', sections, list)))
      failed = true;

    const chat = async () => {
      step('the service under load: chat polls, sends and reads at 1 and 4 workers');
      results.chat = await runChatThroughput();
      // A wrong reply under load (a refusal passing as a fast answer) fails the run.
      if (results.chat.failures.length || results.chat.skipped) failed = true;
      sections.push('## The service under load\n\n' + chatTable(results.chat));
    };
    if (only.has('chat') && !(await guarded('The service under load', sections, chat))) failed = true;

    const chatScreen = async () => {
      step('chat screen: 500 and 5,000 messages, one message a poll');
      results.chatScreen = await runChatScreen();
      sections.push('## Chat screen with a long history\n\n' + chatScreenTable(results.chatScreen));
    };
    if (only.has('chatscreen') && !(await guarded('Chat screen with a long history', sections, chatScreen)))
      failed = true;
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(temp, { recursive: true, force: true });
  }

  // Placed after the first load, with Lighthouse's figures beside it once those are measured.
  if (results.firstLoad4g) {
    const [app4g, blank4g] = results.firstLoad4g;
    const failures = results.firstLoad4g.flatMap((f) => f.failures.map((m) => `${f.name}: ${m}`));
    sections.splice(
      results.firstLoad ? 1 : 0,
      0,
      `## First load under ${SLOW_4G.name}, CPU ${CPU_SLOWDOWN}x slower, ${LOADS} fresh loads each

` +
        firstLoadTable(app4g, undefined, blank4g) +
        '\n\n' +
        verdicts(app4g, blank4g).join('\n') +
        (failures.length ? `\nLoad failures: ${[...new Set(failures)].join('; ')}` : '') +
        (results.lighthouse ? '\n\n' + lighthouseBeside(results.lighthouse) : ''),
    );
  }

  const text = `# Benchmarks, ${results.startedAt} (${results.machine})\n\n${sections.join('\n\n')}\n`;
  console.log('\n' + text);
  const dir = join(here, 'results');
  mkdirSync(dir, { recursive: true });
  const stamp = results.startedAt.replace(/[:.]/g, '-');
  writeFileSync(
    join(dir, `bench-${stamp}.json`),
    JSON.stringify(results, (_k, v) => (v instanceof Map ? [...v] : v), 2),
  );
  writeFileSync(join(dir, `bench-${stamp}.md`), text);
  writeFileSync(join(dir, 'latest.md'), text);
  console.log(`Written to bench/results/bench-${stamp}.{md,json} and bench/results/latest.md`);
  if (failed) process.exitCode = 1;
}

await main();
