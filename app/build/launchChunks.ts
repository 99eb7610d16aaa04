// The app starts in two steps (src/main.ts, then src/launch.ts through import()), and the build
// gives each step one file: the page's own module and what it imports (the platform, the client
// facade: enough to ask the wall's first page) in "start", and what launch.ts imports (Vue, Ionic,
// the router and the first screens) in "launch". Left to itself the bundler would make a few dozen
// small files of the second step, shared with the lazy pages, and the browser would wait for each.
// The page's head names launch's files too, so they arrive together with start's.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChunkingContext } from 'rolldown';
import { normalizePath, type Plugin } from 'vite';

const fromApp = (path: string) => normalizePath(fileURLToPath(new URL(`../${path}`, import.meta.url)));
/** The page's module, as the bundler sees it: what its script tag (src/main.ts) brings in. */
const PAGE_MODULE = fromApp('index.html');
const LAUNCH_MODULE = fromApp('src/launch.ts');

const START_CHUNK = 'start';

/** Every module that `from` imports statically, directly or through others, `from` included. */
function staticClosure(from: string, info: Pick<ChunkingContext, 'getModuleInfo'>): Set<string> {
  const seen = new Set<string>();
  const queue = [from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(info.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * The name function of the first step's group: "start" for the page module's static closure. It
 * runs ahead of the second step's group, which takes every other module a user-defined entry
 * (launch.ts is one) loads before it runs.
 */
export function startChunk(page = PAGE_MODULE): (id: string, ctx: ChunkingContext) => string | null {
  let closure: Set<string> | undefined;
  return (id, ctx) => {
    closure ??= staticClosure(page, ctx);
    return closure.has(id) ? START_CHUNK : null;
  };
}

/** What the build made of a module, as far as this file reads it. */
interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The files launch.ts needs: its scripts (its own and those they import) and their style sheets. */
export function launchFiles(
  bundle: Record<string, { type: string }>,
  launchModule = LAUNCH_MODULE,
): { scripts: string[]; sheets: string[] } {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.facadeModuleId === launchModule);
  if (!entry) throw new Error('the build has no chunk for src/launch.ts');
  const scripts: string[] = [];
  const sheets = new Set<string>();
  const queue = [entry.fileName];
  for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
    if (scripts.includes(name)) continue;
    scripts.push(name);
    const chunk = byName.get(name);
    chunk?.viteMetadata?.importedCss.forEach((css) => sheets.add(css));
    queue.push(...(chunk?.imports ?? []));
  }
  return { scripts, sheets: [...sheets] };
}

/**
 * Names launch.ts's files in the page's head, so the browser fetches them together with main.ts's
 * instead of when main.ts asks for them. The style sheets as preloads: the page's scripts would
 * wait for a style sheet, and main.ts needs none (its import of launch.ts puts them in place
 * before launch.ts runs).
 */
export function preloadLaunch(): Plugin {
  let base = '/';
  let launchModule = LAUNCH_MODULE;
  return {
    name: 'lirra-preload-launch',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // The launch step of the root being built: the app's, or that of a page built with its settings.
      launchModule = normalizePath(join(config.root, 'src/launch.ts'));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const { scripts, sheets } = launchFiles(ctx.bundle, launchModule);
        const fresh = (file: string) => !html.includes(`"${base}${file}"`);
        const links = [
          ...scripts
            .filter(fresh)
            .map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
          ...sheets
            .filter(fresh)
            .map((file) => `<link rel="preload" as="style" crossorigin href="${base}${file}">`),
        ];
        return html.replace('</head>', `${links.join('')}</head>`);
      },
    },
  };
}
