// Production builds through Vite's API, with a report of what each chunk holds, so the figures
// can say which imports put which packages into the first chunk.
import { build, loadConfigFromFile, type Plugin, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import { gzipSync } from 'node:zlib';
import { relative } from 'node:path';
import { precompress } from '../../app/build/precompress';

/** `rendered`: the bytes a module contributes to its chunk, before minification. */
export type ModuleShare = { id: string; rendered: number };
type ChunkReport = {
  file: string;
  isEntry: boolean;
  imports: string[];
  bytes: number;
  gzip: number;
  modules: ModuleShare[];
};

export interface BuildReport {
  chunks: ChunkReport[];
  css: { file: string; bytes: number; gzip: number }[];
  /** For every module id in the build, the ids of the modules that import it statically. */
  importers: Map<string, string[]>;
  /** The script that index.html starts. */
  pageScript?: string;
}

/**
 * `root` builds that folder instead of the config's own; `ionicDefault` builds without the config
 * file, with Vite, the Vue plugin and the same target as Ionic's starter builds, to compare ours with.
 */
export interface BuildOptions {
  configFile?: string;
  root?: string;
  outDir: string;
  ionicDefault?: boolean;
  /** Plugins of the config file left out, by name. */
  leaveOut?: string[];
}

export async function buildWithReport(options: BuildOptions): Promise<BuildReport> {
  const report: BuildReport = { chunks: [], css: [], importers: new Map() };
  const text = (source: string | Uint8Array) => (typeof source === 'string' ? source : Buffer.from(source));
  const sizes = (source: string | Buffer) => ({
    bytes: Buffer.byteLength(source),
    gzip: gzipSync(source).length,
  });
  const collect: Plugin = {
    name: 'bench-chunk-report',
    enforce: 'post',
    generateBundle(_output, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') {
          const modules = Object.entries(item.modules).map(([id, m]) => ({ id, rendered: m.renderedLength }));
          const { fileName: file, isEntry, imports } = item;
          report.chunks.push({
            file,
            isEntry,
            imports,
            ...sizes(item.code),
            modules: modules.sort((a, b) => b.rendered - a.rendered),
          });
          for (const id of item.moduleIds) {
            const info = this.getModuleInfo(id);
            if (info) report.importers.set(id, [...info.importers]);
          }
        } else if (item.fileName === 'index.html')
          report.pageScript = /<script type="module"[^>]*\ssrc="\/?([^"]+)"/.exec(
            String(text(item.source)),
          )?.[1];
        else if (item.fileName.endsWith('.css'))
          report.css.push({ file: item.fileName, ...sizes(text(item.source)) });
      }
    },
  };
  // With `leaveOut` the config file is read here, and built without those of its plugins.
  const loaded =
    options.leaveOut &&
    (await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      options.configFile,
      undefined,
      'silent',
    ));
  const kept = (loaded?.config.plugins ?? [])
    .flat()
    .filter((p) => !options.leaveOut?.includes((p as Plugin)?.name));
  const plugins: PluginOption[] = options.ionicDefault ? [vue(), precompress()] : loaded ? kept : [];
  await build({
    ...loaded?.config,
    configFile: options.ionicDefault || loaded ? false : options.configFile,
    ...(options.root ? { root: options.root } : {}),
    logLevel: 'error',
    build: {
      ...loaded?.config.build,
      outDir: options.outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 10_000,
      ...(options.ionicDefault ? { target: 'es2022' } : {}),
    },
    // The default build gets the brotli copies the app's own build writes, which the service sends.
    plugins: [...plugins, collect],
  });
  return report;
}

/** The package a module id belongs to ("@ionic/core", "vue-router"), or the path inside the repo. */
export function ownerOf(id: string, repoRoot: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  // The modules that our build moves out of @ionic/vue and ionicons/icons still belong to them.
  if (clean.startsWith('ionic-vue-component:')) return '@ionic/vue';
  if (clean.startsWith('ionicon:')) return 'ionicons';
  const at = clean.lastIndexOf('node_modules/');
  if (at < 0) return clean.startsWith('/') ? relative(repoRoot, clean) : clean;
  const parts = clean.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * The chunk the page starts: the bundler's entry chunk, or the chunk that index.html names when the
 * entry's modules were grouped into another chunk and the empty entry left out.
 */
export function entryChunk(report: BuildReport): ChunkReport {
  const entry =
    report.chunks.find((c) => c.file === report.pageScript) ?? report.chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('build has no entry chunk');
  return entry;
}

/** The chunks the first route loads before anything lazy: the entry and its static imports. */
export function staticClosure(report: BuildReport): ChunkReport[] {
  const byFile = new Map(report.chunks.map((c) => [c.file, c]));
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) walk(dep);
  };
  walk(entryChunk(report).file);
  return [...seen].map((f) => byFile.get(f)!).filter(Boolean);
}
