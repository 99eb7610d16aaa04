/*
 * Checks how modules are assigned to the start chunk, how launch.ts's files are collected from a
 * finished bundle, and how the page's head comes to name them. No bundler runs: the first part
 * walks a small graph of ids, and the other two share one hand-written bundle that carries just
 * the fields the code reads.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { launchFiles, preloadLaunch, startChunk } from './launchChunks';

/** A module graph as the bundler's chunking context reads it: each module's static imports. */
function graph(imports: Record<string, string[]>) {
  // An id outside the graph gives null, which the walk treats as a module without imports.
  return { getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id] } : null) } as never;
}

describe('startChunk', () => {
  it("names the page module's static closure, cycles included, and nothing else", () => {
    // core imports itself and is reached from both main and platform, so the walk ends only
    // because it remembers what it has seen. launch also imports core, yet core stays in start:
    // being shared does not take a module out of the closure.
    const ctx = graph({
      page: ['main'],
      main: ['core', 'platform'],
      core: ['protocol', 'core'],
      platform: ['core'],
      protocol: [],
      launch: ['vue', 'core'],
      vue: [],
    });
    // The closure is computed on the first call and kept, so one name function serves one graph.
    const name = startChunk('page');
    expect(['page', 'main', 'core', 'platform', 'protocol'].map((id) => name(id, ctx))).toEqual(
      Array(5).fill('start'),
    );
    expect(['launch', 'vue'].map((id) => name(id, ctx))).toEqual([null, null]);
  });
});

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * runtime.js is imported by both launch-b and start, to test that it is listed once. Nothing
 * imports page.js, so it must not appear. The style sheet's own entry has another type and is
 * passed over; sheets are found through the chunks' importedCss.
 */
const BUNDLE = {
  'assets/launch-a.js': chunk('assets/launch-a.js', '/app/src/launch.ts', ['assets/launch-b.js']),
  'assets/launch-b.js': chunk(
    'assets/launch-b.js',
    null,
    ['assets/start.js', 'assets/runtime.js'],
    ['assets/launch.css'],
  ),
  'assets/start.js': chunk(
    'assets/start.js',
    '/app/src/main.ts',
    ['assets/runtime.js'],
    ['assets/start.css'],
  ),
  'assets/runtime.js': chunk('assets/runtime.js', null, []),
  'assets/page.js': chunk('assets/page.js', null, []),
  'assets/launch.css': { type: 'asset' },
};

describe('launchFiles', () => {
  it("lists launch.ts's chunk and everything it imports, once each, with their style sheets", () => {
    // The walk goes breadth first: launch-a, then launch-b, then start and runtime. start queues
    // runtime again, and that second visit is skipped. Sheets come in the order their chunks are
    // visited.
    expect(launchFiles(BUNDLE, '/app/src/launch.ts')).toEqual({
      scripts: ['assets/launch-a.js', 'assets/launch-b.js', 'assets/start.js', 'assets/runtime.js'],
      sheets: ['assets/launch.css', 'assets/start.css'],
    });
  });

  it('fails the build when launch.ts has no chunk', () => {
    expect(() => launchFiles(BUNDLE, '/app/src/other.ts')).toThrow(/no chunk for src\/launch.ts/);
  });
});

describe('preloadLaunch', () => {
  // A file counts as named when its quoted path stands anywhere in the page, in a src as well as
  // an href. configResolved is not called here, so the base stays '/'.
  it('names in the head only the files the page does not name yet, scripts as module preloads and sheets as preloads', () => {
    const plugin = preloadLaunch();
    const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
    const page =
      '<html><head><script type="module" src="/assets/start.js"></script>' +
      '<link rel="modulepreload" href="/assets/runtime.js"><link rel="stylesheet" href="/assets/start.css"></head><body></body></html>';
    // The real launch.ts's chunk: the plugin looks for the app's own file.
    const bundle = Object.fromEntries(
      Object.entries(BUNDLE).map(([k, v]) => [
        k,
        'facadeModuleId' in v && v.facadeModuleId === '/app/src/launch.ts'
          ? { ...v, facadeModuleId: new URL('../src/launch.ts', import.meta.url).pathname }
          : v,
      ]),
    );
    const out = hook.handler.call({} as never, page, { bundle } as never) as string;
    const head = out.slice(0, out.indexOf('</head>'));
    // The first two links are the page's own. start.js, runtime.js and start.css are already named
    // and not added again, which leaves two scripts and one sheet.
    expect(head.match(/<link[^>]*>/g)).toEqual([
      '<link rel="modulepreload" href="/assets/runtime.js">',
      '<link rel="stylesheet" href="/assets/start.css">',
      '<link rel="modulepreload" crossorigin href="/assets/launch-a.js">',
      '<link rel="modulepreload" crossorigin href="/assets/launch-b.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/launch.css">',
    ]);
  });
});
