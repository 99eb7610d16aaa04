// A size budget for every file the build writes under assets/: the brotli size each is sent at
// (the same level as the build's own copies). A chunk over its budget fails the build, naming it,
// so that growth of what a screen loads is a decision and not a drift.
import { brotliCompressSync, constants } from 'node:zlib';
import type { Plugin } from 'vite';

/** Brotli bytes allowed, by the chunk's name (the file name before its hash); `other` for the rest. */
export interface Budgets {
  [chunkName: string]: number;
  other: number;
}

/** The budgets of the app's build: the two launch steps, then any screen's or library's chunk. */
export const APP_BUDGETS: Budgets = { start: 16_500, launch: 95_000, other: 23_000 };

function brotliSize(body: string | Uint8Array): number {
  return brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

/** The chunk's name as its budget is looked up: "assets/launch-AbC12.js" is "launch". */
export function chunkName(fileName: string): string {
  return fileName.replace(/^.*\//, '').replace(/-[\w-]{8}\.(js|css)$/, '');
}

/** The files over their budgets, each with its size and budget; none when all fit. */
export function overBudget(
  files: { fileName: string; body: string | Uint8Array }[],
  budgets: Budgets,
): string[] {
  const over: string[] = [];
  for (const { fileName, body } of files) {
    if (!/\.(js|css)$/.test(fileName)) continue;
    const budget = budgets[chunkName(fileName)] ?? budgets.other;
    // A body within the budget before compression is within it after: only larger ones are compressed.
    if (body.length <= budget) continue;
    const size = brotliSize(body);
    if (size > budget) over.push(`${fileName}: ${size} bytes brotli, budget ${budget}`);
  }
  return over;
}

export function chunkBudget(budgets: Budgets = APP_BUDGETS): Plugin {
  return {
    name: 'lirra-chunk-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle).map((out) => ({
        fileName: out.fileName,
        body: out.type === 'chunk' ? out.code : out.source,
      }));
      const over = overBudget(files, budgets);
      if (over.length)
        this.error(`chunks over their size budget (app/build/chunkBudget.ts):\n${over.join('\n')}`);
    },
  };
}
