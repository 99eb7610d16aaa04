// Says which of the app's imports put what into its first chunk: Ionic components by the names
// that the app's files import from @ionic/vue, other packages by the chain of importers that leads
// from an app file in the first chunk to the package.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ownerOf, staticClosure, type BuildReport, type ModuleShare } from './build';

export interface SourceImports {
  file: string;
  /** Names imported statically, by module specifier. */
  named: Map<string, string[]>;
  dynamic: string[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : [];
  });
}

export function scanImports(srcDir: string, repoRoot: string): SourceImports[] {
  return sourceFiles(srcDir).map((path) => {
    const text = readFileSync(path, 'utf8');
    const named = new Map<string, string[]>();
    for (const m of text.matchAll(/import\s+(?!type\b)([^'";]*?)\s+from\s*['"]([^'"]+)['"]/g)) {
      const names = [...(m[1].match(/\{([^}]*)\}/)?.[1] ?? '').split(',')]
        .map(
          (n) =>
            n
              .trim()
              .replace(/^type\s+/, '')
              .split(/\s+as\s+/)[0],
        )
        .filter(Boolean);
      const def = m[1]
        .replace(/\{[^}]*\}/, '')
        .replace(/,/g, ' ')
        .trim();
      if (def) names.push(def.startsWith('* as') ? '*' : 'default');
      named.set(m[2], [...(named.get(m[2]) ?? []), ...names]);
    }
    for (const m of text.matchAll(/^\s*import\s*['"]([^'"]+)['"]/gm)) named.set(m[1], named.get(m[1]) ?? []);
    const dynamic = [...text.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1]);
    return { file: relative(repoRoot, path), named, dynamic };
  });
}

const camel = (kebab: string) => kebab.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

/** The @ionic/vue names that define the element of a component module such as "ion-action-sheet.js". */
export function ionicNamesFor(component: string): string[] {
  const base = component.replace(/\.js$/, '');
  const pascal = camel(base).replace(/^ion/, 'Ion');
  const controller = camel(base.replace(/^ion-/, '')) + 'Controller';
  return [pascal, controller];
}

const ionicModule = /@ionic[\\/]core[\\/]components[\\/]/;
const componentOf = (id: string) => id.match(/@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+\.js)$/)?.[1];

/**
 * Bytes that each Ionic component brings along alone: its module and the @ionic/core modules that
 * only it reaches, neither another component nor Ionic's shared index.
 */
function exclusiveIonicBytes(report: BuildReport, modules: ModuleShare[]): Map<string, number> {
  const size = new Map(modules.map((m) => [m.id, m.rendered]));
  const imports = new Map<string, string[]>();
  for (const [id, from] of report.importers) {
    if (!size.has(id) || !ionicModule.test(id)) continue;
    for (const f of from) imports.set(f, [...(imports.get(f) ?? []), id]);
  }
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
    for (const m of set) if (m === id || (count.get(m) === 1 && !shared.has(m))) bytes += size.get(m) ?? 0;
    out.set(componentOf(id)!, bytes);
  }
  return out;
}

export interface FirstChunkReport {
  /** The entry chunk first, then the chunks it imports statically. */
  entryFiles: string[];
  byOwner: { owner: string; rendered: number }[];
  appModules: { file: string; rendered: number }[];
  /** importedBy: our first-route files that import the component; lazyImporters: how many other files do. */
  ionicComponents: { component: string; rendered: number; importedBy: string[]; lazyImporters: number }[];
  others: { pkg: string; rendered: number; chains: string[] }[];
  /** Where packages that must stay lazy ended up. */
  lazyPackages: { pkg: string; inFirstChunk: boolean; chunks: string[] }[];
}

// The framework itself, and the bundler's own helpers (ownerOf strips their leading NUL).
const alwaysFirst = /^(vue|vue-router|@vue\/.*|@ionic\/.*|vite\/.*|rolldown.*|plugin-vue:.*)$/;

export function firstChunkReport(
  report: BuildReport,
  repoRoot: string,
  srcDir: string,
  watched: string[],
): FirstChunkReport {
  // What the first route loads before anything lazy: the entry chunk and the chunks it imports.
  const first = staticClosure(report);
  const firstFiles = new Set(first.map((c) => c.file));
  const modules: ModuleShare[] = first.flatMap((c) => c.modules).sort((a, b) => b.rendered - a.rendered);
  const owners = new Map<string, number>();
  for (const m of modules) {
    const owner = ownerOf(m.id, repoRoot);
    const key = owner.startsWith('app/') ? 'app/src (our code)' : owner;
    owners.set(key, (owners.get(key) ?? 0) + m.rendered);
  }
  // A .vue file is several modules (script, template, style): one row each file.
  const appBytes = new Map<string, number>();
  for (const m of modules) {
    const file = ownerOf(m.id, repoRoot);
    if (file.startsWith('app/')) appBytes.set(file, (appBytes.get(file) ?? 0) + m.rendered);
  }
  const appModules = [...appBytes].map(([file, rendered]) => ({ file, rendered }));
  const inFirstRoute = new Set(appBytes.keys());

  const sources = scanImports(srcDir, repoRoot);
  const exclusive = exclusiveIonicBytes(report, modules);
  const ionicComponents = modules
    .map((m) => ({
      component: m.id.match(/@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+\.js)$/)?.[1],
      rendered: m.rendered,
    }))
    .filter((c): c is { component: string; rendered: number } => Boolean(c.component))
    .sort((a, b) => a.component.localeCompare(b.component))
    .map(({ component, rendered }) => {
      const names = ionicNamesFor(component);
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
      if (seen.has(at) || path.length > 12) return;
      seen.add(at);
      for (const from of report.importers.get(at) ?? []) {
        if (!inEntry.has(from)) continue;
        const owner = ownerOf(from, repoRoot);
        const step = [owner, ...path];
        if (owner.startsWith('app/')) out.add(step.join(' → '));
        else walk(from, step);
      }
    };
    walk(id, [ownerOf(id, repoRoot)]);
    return [...out];
  };
  const otherPkgs = new Map<string, { rendered: number; ids: string[] }>();
  for (const m of modules) {
    const owner = ownerOf(m.id, repoRoot);
    if (owner.startsWith('app/') || alwaysFirst.test(owner)) continue;
    const o = otherPkgs.get(owner) ?? { rendered: 0, ids: [] };
    o.rendered += m.rendered;
    o.ids.push(m.id);
    otherPkgs.set(owner, o);
  }
  const others = [...otherPkgs].map(([pkg, o]) => ({
    pkg,
    rendered: o.rendered,
    chains: [...new Set(o.ids.flatMap(chainsTo))].slice(0, 6),
  }));

  const lazyPackages = watched.map((pkg) => {
    const chunks = report.chunks
      .filter((c) => c.modules.some((m) => ownerOf(m.id, repoRoot) === pkg))
      .map((c) => c.file);
    return { pkg, inFirstChunk: chunks.some((c) => firstFiles.has(c)), chunks };
  });

  return {
    entryFiles: first.map((c) => c.file),
    byOwner: [...owners]
      .map(([owner, rendered]) => ({ owner, rendered }))
      .sort((a, b) => b.rendered - a.rendered),
    appModules: appModules.sort((a, b) => b.rendered - a.rendered),
    ionicComponents,
    others: others.sort((a, b) => b.rendered - a.rendered),
    lazyPackages,
  };
}
