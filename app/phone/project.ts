// The app's native projects: building the web part, running the Capacitor CLI, and reading a
// synced Android project into the checks of check.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  checkGradlePlugin,
  checkManifest,
  checkPlugins,
  checkRuntimeVersions,
  checkVariables,
  checkWebAssets,
  filesUnder,
  importedPackages,
  readText,
  sourceFiles,
  type NativeImport,
  type SyncedPlugin,
} from './check';

export const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
export const ANDROID_DIR = join(APP_DIR, 'android');

const require = createRequire(join(APP_DIR, 'package.json'));
const packageJsonOf = (pkg: string, from = APP_DIR): string | null => {
  try {
    return createRequire(join(from, 'package.json')).resolve(`${pkg}/package.json`);
  } catch {
    return null;
  }
};
const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;

interface PackageJson {
  version: string;
  dependencies?: Record<string, string>;
  capacitor?: { android?: unknown; ios?: unknown };
}

/** The service's address for a phone build: an https address, since the Android project allows no plain HTTP. */
export function phoneServer(value: string | undefined): string {
  const hint = 'set VITE_LIRRA_SERVER to the https address of the service, e.g. https://lirra.example.com';
  if (!value) throw new Error(`no service address for the phone build: ${hint}`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_LIRRA_SERVER "${value}" is not an address: ${hint}`);
  }
  if (url.protocol !== 'https:')
    throw new Error(
      `VITE_LIRRA_SERVER "${value}" is not https; the phone app sends nothing in clear: ${hint}`,
    );
  return value;
}

/**
 * The brotli and gzip copies the web build writes for the service: a phone loads the files from
 * its own package, so they would only make the package larger.
 */
function dropCompressedCopies(dir: string): void {
  for (const file of filesUnder(dir))
    if (/\.(br|gz)$/.test(file) && existsSync(file.slice(0, -3))) rmSync(file);
}

/** Builds the web part for a phone into outDir; the phone build names its service, the check needs none. */
export async function buildWeb(outDir: string, server?: string): Promise<void> {
  const { build } = await import('vite');
  const previous = process.env.VITE_LIRRA_SERVER;
  if (server === undefined) delete process.env.VITE_LIRRA_SERVER;
  else process.env.VITE_LIRRA_SERVER = server;
  try {
    await build({
      root: APP_DIR,
      configFile: join(APP_DIR, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir },
    });
    dropCompressedCopies(outDir);
  } finally {
    if (previous === undefined) delete process.env.VITE_LIRRA_SERVER;
    else process.env.VITE_LIRRA_SERVER = previous;
  }
}

/** Runs the Capacitor CLI of the app in cwd; throws when it fails. */
export function cap(args: string[], cwd: string, quiet = false): void {
  const bin = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
  const run = spawnSync(process.execPath, [bin, ...args], {
    cwd,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (run.status !== 0)
    throw new Error(`npx cap ${args.join(' ')} failed${quiet ? `:\n${run.stdout}${run.stderr}` : ''}`);
}

/** The packages with native Android code that the app's sources import, each with a file that imports it. */
export function nativeImports(srcDir = join(APP_DIR, 'src')): NativeImport[] {
  const found = new Map<string, string>();
  for (const file of sourceFiles(srcDir))
    for (const pkg of importedPackages(readFileSync(file, 'utf8')))
      if (!found.has(pkg)) found.set(pkg, relative(APP_DIR, file));
  const native: NativeImport[] = [];
  for (const [pkg, file] of found) {
    const path = packageJsonOf(pkg);
    if (path && readJson<PackageJson>(path).capacitor?.android) native.push({ pkg, file });
  }
  return native.sort((a, b) => a.pkg.localeCompare(b.pkg));
}

/** Installed versions of the Capacitor runtimes, as the app resolves them. */
function runtimeVersions(): Record<string, string> {
  const versions: Record<string, string> = {};
  for (const pkg of ['@capacitor/core', '@capacitor/android', '@capacitor/ios']) {
    const path = packageJsonOf(pkg);
    versions[pkg] = path ? readJson<PackageJson>(path).version : 'not installed';
  }
  return versions;
}

/**
 * Every problem of a synced Android project: `android` is the project folder, `webDir` the web
 * build it was synced with, `appDir` the folder whose package.json the sync read.
 */
export function inspectAndroid(android: string, webDir: string, appDir = APP_DIR): string[] {
  const main = join(android, 'app', 'src', 'main');
  const runtimePath = packageJsonOf('@capacitor/android', appDir);
  if (!runtimePath) return ['@capacitor/android is not installed: npm install -w app @capacitor/android@^8'];
  const runtimeGradle = readFileSync(join(dirname(runtimePath), 'capacitor', 'build.gradle'), 'utf8');
  const pluginsJson = readText(join(main, 'assets', 'capacitor.plugins.json'));
  const manifest = readText(join(main, 'AndroidManifest.xml'));
  const variables = readText(join(android, 'variables.gradle'));
  const buildGradle = readText(join(android, 'build.gradle'));
  if (pluginsJson === null)
    return ['the project is not synced: no assets/capacitor.plugins.json (npm run phone:android)'];
  if (manifest === null || variables === null || buildGradle === null)
    return [
      'the Android project is incomplete: AndroidManifest.xml, variables.gradle or build.gradle is missing',
    ];
  const dependencies = Object.keys(readJson<PackageJson>(join(appDir, 'package.json')).dependencies ?? {});
  return [
    ...checkRuntimeVersions(runtimeVersions()),
    ...checkPlugins(
      nativeImports(),
      readJson<SyncedPlugin[]>(join(main, 'assets', 'capacitor.plugins.json')),
      readText(join(android, 'capacitor.settings.gradle')) ?? '',
      dependencies,
    ),
    ...checkWebAssets(webDir, join(main, 'assets', 'public')),
    ...checkManifest(manifest, readText(join(main, 'res', 'xml', 'file_paths.xml'))),
    ...checkVariables(variables, runtimeGradle),
    ...checkGradlePlugin(buildGradle, runtimeGradle),
  ];
}

/** Prints the outcome of a check and sets the exit code. */
export function report(what: string, problems: string[]): void {
  if (!problems.length) {
    console.log(`${what}: all good`);
    return;
  }
  console.error(`${what}: ${problems.length} problem${problems.length > 1 ? 's' : ''}`);
  for (const p of problems) console.error(`  - ${p}`);
  process.exitCode = 1;
}
