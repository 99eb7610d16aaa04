// Says which of the app's imports put what into its first chunk: Ionic components by the names
// that the app's files import from @ionic/vue, other packages by the chain of importers that leads
// from an app file in the first chunk to the package.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ownerOf, staticClosure, type BuildReport, type ModuleShare } from './build';
import type { Section } from './section';
import { kB, sumBy, table } from './stats';

/**
 * Walks the folder depth-first and returns paths that start with `dir`, so they are absolute only
 * when `dir` is. Files ending in `.test.ts` are left out because the bundle never gets its imports
 * from them; `.d.ts` files pass the filter.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

/** Each source file's names imported statically, by module specifier. */
function scanImports(srcDir: string, repoRoot: string) {
  return sourceFiles(srcDir).map((path) => {
    const text = readFileSync(path, 'utf8');
    const named = new Map<string, string[]>();
    // For `import Foo, { a as b } from 'x'`, group 1 is `Foo, { a as b }` and group 2 is `x`.
    // Quotes and semicolons are barred from group 1, so a match cannot run from a side-effect
    // import into the next statement. The lookahead drops `import type`, which leaves no code in
    // the bundle.
    for (const m of text.matchAll(/import\s+(?!type\b)([^'";]*?)\s+from\s*['"]([^'"]+)['"]/g)) {
      // Takes the exported name, not the local alias: `a as b` gives `a`, which is what the lookup
      // by Ionic name needs. A trailing comma leaves an empty piece that fails the pattern and is
      // filtered out.
      const inBraces = (m[1].match(/\{([^}]*)\}/)?.[1] ?? '').split(',');
      const names = inBraces
        .map((n) => /^(?:type\s+)?([\w$]+)/.exec(n.trim())?.[1])
        .filter((n) => n !== undefined);
      const rest = m[1].replace(/\{[^}]*\}|,/g, '').trim();
      if (rest) names.push(rest.startsWith('*') ? '*' : 'default');
      // One file may import from the same specifier in several statements, so names are appended
      // rather than replaced.
      named.set(m[2], [...(named.get(m[2]) ?? []), ...names]);
    }
    // Side-effect imports get an empty list, unless the specifier already has names, which are
    // kept.
    for (const m of text.matchAll(/^\s*import\s*['"]([^'"]+)['"]/gm)) named.set(m[1], named.get(m[1]) ?? []);
    return { file: relative(repoRoot, path), named };
  });
}

const camel = (kebab: string) => kebab.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

/** The @ionic/vue names that define the element of a component module such as "ion-action-sheet.js". */
function ionicNamesFor(component: string): string[] {
  // For `ion-action-sheet.js` this gives `IonActionSheet` and `actionSheetController`, since a
  // file may use an overlay through its controller alone. A candidate that no file imports simply
  // matches nothing.
  const base = component.replace(/\.js$/, '');
  const pascal = camel(base).replace(/^ion/, 'Ion');
  const controller = camel(base.replace(/^ion-/, '')) + 'Controller';
  return [pascal, controller];
}

const ionicModule = /@ionic[\\/]core[\\/]components[\\/]/;
/**
 * Gives the file name only for an `ion-*.js` module directly in the components folder; other ids,
 * helpers there included, give undefined.
 */
const componentOf = (id: string) => id.match(/@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+\.js)$/)?.[1];

/**
 * Bytes that each Ionic component brings along alone: its module and the @ionic/core modules that
 * only it reaches, neither another component nor Ionic's shared index.
 */
function exclusiveIonicBytes(report: BuildReport, modules: ModuleShare[]): Map<string, number> {
  // Holds first-chunk modules only, so it serves as the membership test below as well as the size
  // lookup.
  const size = new Map(modules.map((m) => [m.id, m.rendered]));
  const imports = new Map<string, string[]>();
  // `report.importers` maps a module to those that import it. The walk below goes the other way,
  // so the edges are turned round here.
  for (const [id, from] of report.importers) {
    if (!size.has(id) || !ionicModule.test(id)) continue;
    for (const f of from) imports.set(f, [...(imports.get(f) ?? []), id]);
  }
  // The `seen` set includes the root itself and ends the walk on import cycles.
  const reach = (root: string) => {
    const seen = new Set<string>([root]);
    const stack = [root];
    while (stack.length) {
      for (const next of imports.get(stack.pop()!) ?? []) {
        if (seen.has(next)) continue;
        seen.add(next);
        stack.push(next);
      }
    }
    return seen;
  };
  const roots = modules.filter((m) => ionicModule.test(m.id));
  const components = roots.filter((m) => componentOf(m.id));
  const shared = new Set<string>();
  // Starts from Ionic modules that are not components and that no other Ionic module imports.
  // Whatever they reach would be loaded without any one component, so it is charged to none.
  for (const r of roots.filter(
    (m) => !componentOf(m.id) && !(report.importers.get(m.id) ?? []).some((f) => ionicModule.test(f)),
  ))
    for (const id of reach(r.id)) shared.add(id);
  const reached = new Map(components.map((c) => [c.id, reach(c.id)]));
  const count = new Map<string, number>();
  for (const set of reached.values()) for (const id of set) count.set(id, (count.get(id) ?? 0) + 1);
  const out = new Map<string, number>();
  for (const [id, set] of reached) {
    let bytes = 0;
    // A component's own module always counts, even when others reach it. Say a button of 3000
    // bytes imports a helper of 500 that nothing else reaches, and a ripple component of 2000: the
    // button gets 3500 and the ripple 2000, because the ripple is reached twice.
    for (const m of set) if (m === id || (count.get(m) === 1 && !shared.has(m))) bytes += size.get(m) ?? 0;
    out.set(componentOf(id)!, bytes);
  }
  return out;
}

// The framework itself, and the bundler's own helpers (ownerOf strips their leading NUL).
const alwaysFirst = /^(vue|vue-router|@vue\/.*|@ionic\/.*|vite\/.*|rolldown.*|plugin-vue:.*)$/;

function firstChunkReport(report: BuildReport, repoRoot: string, srcDir: string, watched: string[]) {
  // What the first route loads before anything lazy: the entry chunk and the chunks it imports.
  const first = staticClosure(report);
  const firstFiles = new Set(first.map((c) => c.file));
  const modules: ModuleShare[] = first.flatMap((c) => c.modules).sort((a, b) => b.rendered - a.rendered);
  const ownerOfModule = (m: ModuleShare) => ownerOf(m.id, repoRoot);
  const ours = (m: ModuleShare) => ownerOfModule(m).startsWith('app/');
  const byOwner = sumBy(
    modules,
    (m) => (ours(m) ? 'app/src (our code)' : ownerOfModule(m)),
    (m) => m.rendered,
  );
  // A .vue file is several modules (script, template, style): one row each file.
  const appBytes = new Map(sumBy(modules.filter(ours), ownerOfModule, (m) => m.rendered));
  // These keys are paths relative to the repo, the same form as `file` in `scanImports`, which
  // lets the two be compared below.
  const inFirstRoute = new Set(appBytes.keys());

  const sources = scanImports(srcDir, repoRoot);
  const exclusive = exclusiveIonicBytes(report, modules);
  const ionicComponents = modules
    .map((m) => ({ component: componentOf(m.id), rendered: m.rendered }))
    .filter((c): c is { component: string; rendered: number } => Boolean(c.component))
    .sort((a, b) => a.component.localeCompare(b.component))
    .map(({ component, rendered }) => {
      const names = ionicNamesFor(component);
      // Matching uses the source scan because `report.importers` links modules to modules and
      // carries no imported names.
      const importers = sources
        .filter((s) => (s.named.get('@ionic/vue') ?? []).some((n) => names.includes(n)))
        .map((s) => s.file);
      return {
        component,
        rendered: exclusive.get(component) ?? rendered,
        importedBy: importers.filter((f) => inFirstRoute.has(f)),
        lazyImporters: importers.filter((f) => !inFirstRoute.has(f)).length,
      };
    });

  const inEntry = new Set(modules.map((m) => m.id));
  const chainsTo = (id: string): string[] => {
    // Walk importers back to our own files; only importers inside the first chunk count.
    const out = new Set<string>();
    const seen = new Set<string>();
    const walk = (at: string, path: string[]) => {
      // `seen` is shared by the whole walk, so a module reached by two routes is expanded once and
      // cycles end. The length limit keeps a chain to at most 13 names.
      if (seen.has(at) || path.length > 12) return;
      seen.add(at);
      for (const from of report.importers.get(at) ?? []) {
        if (!inEntry.has(from)) continue;
        const owner = ownerOf(from, repoRoot);
        const step = [owner, ...path];
        // A chain ends at the first app file it meets, so the result reads like `app/src/a.ts →
        // pkg-a → pkg-b`, with the importer on the left.
        if (owner.startsWith('app/')) out.add(step.join(' → '));
        else walk(from, step);
      }
    };
    walk(id, [ownerOf(id, repoRoot)]);
    return [...out];
  };
  const outside = modules.filter((m) => !ours(m) && !alwaysFirst.test(ownerOfModule(m)));
  const others = sumBy(outside, ownerOfModule, (m) => m.rendered).map(([pkg, rendered]) => {
    // A package can have several modules here, each with its own chains; equal chains are merged
    // and at most six kept.
    const ids = outside.filter((m) => ownerOfModule(m) === pkg).map((m) => m.id);
    return { pkg, rendered, chains: [...new Set(ids.flatMap(chainsTo))].slice(0, 6) };
  });

  const lazyPackages = watched.map((pkg) => {
    // Searches all chunks, not just the first ones, so an empty list means that the package is in
    // no chunk at all.
    const chunks = report.chunks
      .filter((c) => c.modules.some((m) => ownerOf(m.id, repoRoot) === pkg))
      .map((c) => c.file);
    return { pkg, inFirstChunk: chunks.some((c) => firstFiles.has(c)), chunks };
  });

  return {
    entryFiles: first.map((c) => c.file),
    byOwner: byOwner.map(([owner, rendered]) => ({ owner, rendered })),
    appModules: [...appBytes].map(([file, rendered]) => ({ file, rendered })),
    ionicComponents,
    others,
    lazyPackages,
  };
}

type FirstChunkReport = ReturnType<typeof firstChunkReport>;

function firstChunkText(r: FirstChunkReport): string {
  // The owner groups cover all first-chunk modules, so this is the base for the shares: 50 of 200
  // bytes prints as `25.0 %`.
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
    // The question mark stands where no chain of importers led back to an app file.
    for (const o of r.others) parts.push(`  ${o.pkg} (${kB(o.rendered)}): ${o.chains.join(' | ') || '?'}`);
  }
  const lazy = r.lazyPackages.map((p) => [
    p.pkg,
    p.inFirstChunk ? 'YES' : 'no',
    p.chunks.join(', ') || '(not used)',
  ]);
  parts.push(
    '',
    table([['package that must load only where used', 'loaded before anything lazy', 'chunks'], ...lazy]),
  );
  return parts.join('\n');
}

/** What the builds put first, from the bundler's reports of the app, its Ionic-default build and the blank app. */
export const bundleSection = (repoRoot: string, builds: [string, BuildReport][]): Section<string[][]> => ({
  key: 'bundle',
  title: 'What the builds put first (from the bundler, before any browser)',
  step: "what the app's first chunk holds",
  run: async () =>
    builds.map(([name, report]) => {
      const first = staticClosure(report);
      const sum = (list: { bytes: number; gzip: number }[], key: 'bytes' | 'gzip') =>
        kB(list.reduce((n, c) => n + c[key], 0));
      const files = String(first.length);
      return [
        name,
        files,
        sum(first, 'bytes'),
        sum(first, 'gzip'),
        sum(report.css, 'gzip'),
        String(report.chunks.length),
      ];
    }),
  // The rows come from `summary`, but the detail below them is worked out here from `builds[0]`
  // and the sources on disk. The app's own build must therefore come first in `builds`, and the
  // list must not be empty.
  table: (summary) =>
    table([['build', 'first-route JS files', 'JS raw', 'JS gzip', 'CSS gzip (all)', 'chunks'], ...summary]) +
    '\n\n' +
    firstChunkText(
      firstChunkReport(builds[0][1], repoRoot, `${repoRoot}/app/src`, [
        'swiper',
        'photoswipe',
        'vue-virtual-scroller',
      ]),
    ),
});
