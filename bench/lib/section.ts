// What `run.ts` runs: each benchmark as a section with its BENCH_ONLY name, its summary heading and
// its table, and the same section run alone (npx tsx bench/<file>.ts).
import { fileURLToPath } from 'node:url';

export interface Section<F> {
  /** Its name in BENCH_ONLY. */
  key: string;
  title: string;
  /** What the progress line says while it runs. */
  step: string;
  run(): Promise<F>;
  /** `all`: every section's figures of the run, by key. */
  table(figures: F, all?: Record<string, unknown>): string;
  /** Figures that fail the run: a wrong reply under load, a broken overlay. */
  failed?(figures: F): boolean;
}

/** When `moduleUrl` is the script run (npx tsx bench/x.ts): runs the section and prints its table. */
export async function runAlone(moduleUrl: string, section: Section<unknown>): Promise<void> {
  if (!process.argv[1] || fileURLToPath(moduleUrl) !== process.argv[1]) return;
  const figures = await section.run();
  console.log(section.table(figures));
  if (section.failed?.(figures)) process.exitCode = 1;
}
