// `npm run bench`: builds the app, the same app as Ionic builds it by default and the blank Ionic app,
// then runs the sections named in BENCH_ONLY (all by default) one after another. Prints one summary
// and writes it to bench/results/. A section that fails is written into the summary as not measured
// and fails the run; the others still run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleSection } from './lib/attribution';
import { buildWithReport, type BuildReport } from './lib/build';
import type { Section } from './lib/section';
import { table } from './lib/stats';
import { chatScreenSection } from './chat-screen';
import { chatSection } from './chat-throughput';
import { filtersSection } from './filtered-lists';
import { loadSection } from './first-load';
import { lighthouseSection } from './lighthouse';
import { flingSection, listSection } from './long-list';
import { rowsSection } from './million-rows';
import { overlaySection } from './overlay-check';

const here = fileURLToPath(new URL('.', import.meta.url));
const repo = join(here, '..');
const ALL = 'load,bundle,overlays,lighthouse,fling,filters,rows,list,chat,chatscreen';
const only = new Set((process.env.BENCH_ONLY ?? ALL).split(','));
const clock = () => new Date().toISOString().slice(11, 19);
const seconds = (ms: number) => (ms / 1000).toFixed(0);

const startedAt = new Date().toISOString();
const machine = `${process.platform} ${process.arch}, Node ${process.version}`;
const results: Record<string, unknown> = { startedAt, machine };
const parts: string[] = [];
const temp = mkdtempSync(join(tmpdir(), 'lirra-bench-'));
let failed = false;
try {
  console.log(
    `\n▶ building the app, the app as Ionic builds it by default, the blank Ionic app (${clock()})`,
  );
  const app = join(repo, 'app');
  // The app into app/dist, which the service serves; the blank app into baseline/dist.
  const builds = {
    'app (our build settings)': {
      configFile: join(app, 'vite.config.ts'),
      root: app,
      outDir: join(app, 'dist'),
    },
    "app (Ionic's default build)": { root: app, outDir: join(temp, 'default'), ionicDefault: true },
    'blank Ionic app': {
      configFile: join(here, 'baseline/vite.config.ts'),
      outDir: join(here, 'baseline/dist'),
    },
  };
  const reports: [string, BuildReport][] = [];
  for (const [name, options] of Object.entries(builds)) reports.push([name, await buildWithReport(options)]);
  const sections: Section<unknown>[] = [
    loadSection(builds["app (Ionic's default build)"].outDir, builds['blank Ionic app'].outDir),
    bundleSection(repo, reports),
    overlaySection,
    lighthouseSection,
    flingSection,
    filtersSection,
    rowsSection,
    listSection,
    chatSection,
    chatScreenSection,
  ];
  const done: [Section<unknown>, unknown][] = [];
  const times: string[][] = [['builds', seconds(performance.now())]];
  for (const section of sections.filter((s) => only.has(s.key))) {
    console.log(`\n▶ ${section.step} (${clock()})`);
    const started = performance.now();
    try {
      const figures = await section.run();
      results[section.key] = figures;
      done.push([section, figures]);
      if (section.failed?.(figures)) failed = true;
    } catch (e) {
      console.error(e);
      done.push([section, e]);
      failed = true;
    }
    times.push([section.key, seconds(performance.now() - started)]);
  }
  times.push(['whole run', seconds(performance.now())]);
  // Written after every section ran, so that one can show another's figures beside its own.
  for (const [section, figures] of done)
    parts.push(
      `## ${section.title}\n\n` +
        (figures instanceof Error
          ? `Not measured: ${figures.message.split('\n')[0]}`
          : section.table(figures, results)),
    );
  parts.push('## Time each section took\n\n' + table([['section', 'seconds'], ...times]));
} finally {
  rmSync(temp, { recursive: true, force: true });
}

const text = `# Benchmarks, ${startedAt} (${machine})\n\n${parts.join('\n\n')}\n`;
console.log('\n' + text);
const dir = join(here, 'results');
const stamp = startedAt.replace(/[:.]/g, '-');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, `bench-${stamp}.json`), JSON.stringify(results, null, 2));
writeFileSync(join(dir, `bench-${stamp}.md`), text);
writeFileSync(join(dir, 'latest.md'), text);
console.log(`Written to bench/results/bench-${stamp}.{md,json} and bench/results/latest.md`);
if (failed) process.exitCode = 1;
