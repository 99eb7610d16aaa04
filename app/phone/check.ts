// What a synced Android project must hold for the app to work on a phone, checked without the
// Android SDK: every native plugin the app imports is in the synced plugin list, the web build is
// copied, the manifest asks for what the app uses, and the SDK levels are those of the Capacitor
// runtime. Each function returns the problems it found as sentences that say what to do.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The package an import specifier names: "@scope/name" or "name"; null for a relative or absolute path. */
export function packageOf(specifier: string): string | null {
  if (/^(\.|\/|[a-z]+:)/i.test(specifier)) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * The packages a source file imports at run time: static imports and re-exports, side-effect
 * imports and dynamic `import('...')`. Type-only imports bring no native code and are left out.
 */
export function importedPackages(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = new Set<string>();
  const patterns = [
    /\b(?:import|export)\s+(?!type\s)[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns)
    for (const match of code.matchAll(pattern)) {
      const name = packageOf(match[1]);
      if (name) found.add(name);
    }
  return [...found].sort();
}

/** Source files of the app, recursively (tests left out: they never run on the phone). */
export function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|vue|js)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) files.push(path);
  }
  return files;
}

export interface NativeImport {
  pkg: string;
  /** The first file that imports it, for the message. */
  file: string;
}

/** A plugin in the synced list, as Capacitor writes assets/capacitor.plugins.json. */
export interface SyncedPlugin {
  pkg: string;
  classpath?: string;
}

/** The Gradle project name Capacitor gives a plugin package: "@capacitor/app" is ":capacitor-app". */
export const gradleName = (pkg: string) => ':' + pkg.replace(/^@/, '').replace(/\//g, '-');

/** The projects a settings.gradle includes. */
export function gradleIncludes(settings: string): string[] {
  return [...settings.matchAll(/^\s*include\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]).sort();
}

/**
 * Every native plugin the app imports must be in the synced plugin list and in the Gradle
 * settings; the hint says why Capacitor would have left it out.
 */
export function checkPlugins(
  imported: NativeImport[],
  synced: SyncedPlugin[],
  settingsGradle: string,
  dependencies: string[],
): string[] {
  const problems: string[] = [];
  const listed = new Set(synced.map((p) => p.pkg));
  const included = new Set(gradleIncludes(settingsGradle));
  for (const { pkg, file } of imported) {
    if (listed.has(pkg) && included.has(gradleName(pkg))) continue;
    const where = !listed.has(pkg)
      ? 'the synced plugin list (capacitor.plugins.json)'
      : 'capacitor.settings.gradle';
    const hint = dependencies.includes(pkg)
      ? 'sync the project: npm run phone:android'
      : `Capacitor syncs only the app's own dependencies: npm install -w app ${pkg}, then npm run phone:android`;
    problems.push(`plugin ${pkg} (imported by ${file}) is missing from ${where}; ${hint}`);
  }
  return problems;
}

/** The committed project must list the same plugin projects as a fresh sync. */
export function checkCommittedSync(committedSettings: string, syncedSettings: string): string[] {
  const committed = new Set(gradleIncludes(committedSettings));
  const synced = gradleIncludes(syncedSettings);
  const missing = synced.filter((p) => !committed.has(p));
  const extra = [...committed].filter((p) => !synced.includes(p));
  if (!missing.length && !extra.length) return [];
  const parts = [
    missing.length ? `lacks ${missing.join(', ')}` : '',
    extra.length ? `still lists ${extra.join(', ')}` : '',
  ].filter(Boolean);
  return [
    `app/android/capacitor.settings.gradle ${parts.join(' and ')}: run npm run phone:android and commit app/android`,
  ];
}

/** Every file below a folder, in name order. */
export function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
    .sort();
}

/** Every file of the web build is in the project's assets, with the same size. */
export function checkWebAssets(webDir: string, publicDir: string): string[] {
  if (!existsSync(join(publicDir, 'index.html')))
    return [`the web build is not copied: ${publicDir} has no index.html`];
  const problems: string[] = [];
  for (const file of filesUnder(webDir)) {
    const rel = relative(webDir, file);
    const copy = join(publicDir, rel);
    if (!existsSync(copy)) problems.push(`web file ${rel} is not copied to the project's assets`);
    else if (statSync(copy).size !== statSync(file).size)
      problems.push(`web file ${rel} differs from its copy in the project's assets`);
  }
  return problems;
}

/** The start tags of the given element in an XML text, comments removed. */
function tags(xml: string, element: string): string[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(new RegExp(`<${element}\\b[^>]*>`, 'g'))].map((m) => m[0]);
}

const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];

/** The element from its start tag to its end (or the self-closed tag), comments removed. */
function elements(xml: string, element: string): string[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(new RegExp(`<${element}\\b[^>]*?(?:/>|>[\\s\\S]*?</${element}>)`, 'g'))].map(
    (m) => m[0],
  );
}

/** Permissions the app needs: the service over the network, the update package to the installer. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/**
 * The manifest's part of the phone's services: the permissions, plain HTTP off, the file provider
 * the file opener hands the update package through (with a path for the private data folder), and
 * the photo picker module that the camera plugin's documentation asks for.
 */
export function checkManifest(manifest: string, filePaths: string | null): string[] {
  const problems: string[] = [];
  const permissions = tags(manifest, 'uses-permission').map((t) => attr(t, 'android:name'));
  for (const p of REQUIRED_PERMISSIONS)
    if (!permissions.includes(p)) problems.push(`the manifest does not ask for ${p}`);

  const application = tags(manifest, 'application')[0] ?? '';
  if (attr(application, 'android:usesCleartextTraffic') !== 'false')
    problems.push('the manifest does not turn cleartext traffic off (android:usesCleartextTraffic="false")');

  const provider = elements(manifest, 'provider').find(
    (p) => attr(p, 'android:name') === 'androidx.core.content.FileProvider',
  );
  if (!provider) problems.push('the manifest has no androidx.core.content.FileProvider');
  else {
    if (attr(provider, 'android:authorities') !== '${applicationId}.fileprovider')
      problems.push(
        'the file provider\'s authority is not "${applicationId}.fileprovider", which the file opener uses',
      );
    if (attr(provider, 'android:grantUriPermissions') !== 'true')
      problems.push('the file provider does not grant URI permissions');
    const paths = tags(provider, 'meta-data').find(
      (t) => attr(t, 'android:name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    if (attr(paths ?? '', 'android:resource') !== '@xml/file_paths')
      problems.push('the file provider does not name its paths as @xml/file_paths');
  }
  if (filePaths === null) problems.push('res/xml/file_paths.xml is missing');
  else if (!tags(filePaths, 'files-path').length)
    problems.push(
      'res/xml/file_paths.xml has no <files-path>, so the update package in the data folder cannot be handed over',
    );

  const picker = elements(manifest, 'service').find(
    (s) => attr(s, 'android:name') === 'com.google.android.gms.metadata.ModuleDependencies',
  );
  if (
    !picker ||
    !tags(picker, 'meta-data').some((t) => attr(t, 'android:name') === 'photopicker_activity:0:required')
  )
    problems.push(
      'the manifest lacks the photo picker module entry (ModuleDependencies with photopicker_activity:0:required)',
    );
  return problems;
}

/**
 * The defaults a Capacitor Gradle file gives the project variables it reads:
 * `x = project.hasProperty('name') ? rootProject.ext.name : 36` yields name → "36".
 */
export function gradleDefaults(gradle: string): Map<string, string> {
  const defaults = new Map<string, string>();
  for (const m of gradle.matchAll(
    /project\.hasProperty\('(\w+)'\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*'?([\w.-]+)'?/g,
  ))
    defaults.set(m[1], m[2]);
  return defaults;
}

/** The values variables.gradle sets: `name = 36` or `name = '1.7.1'`. */
export function gradleVariables(variables: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const m of variables.matchAll(/^\s*(\w+)\s*=\s*'?([\w.-]+)'?\s*$/gm)) values.set(m[1], m[2]);
  return values;
}

/** Compares dotted version numbers: negative when a is older than b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

const SDK_LEVELS = ['minSdkVersion', 'compileSdkVersion', 'targetSdkVersion'];

/**
 * The project's variables against the runtime's: compile and target SDK exactly the runtime's, the
 * minimum SDK not below it, and no library older than the runtime was built with (an older
 * project template carries older ones).
 */
export function checkVariables(variables: string, runtimeGradle: string): string[] {
  const runtime = gradleDefaults(runtimeGradle);
  const project = gradleVariables(variables);
  const problems: string[] = [];
  for (const level of SDK_LEVELS)
    if (!runtime.has(level))
      problems.push(`cannot read ${level} from the Capacitor Android runtime's build.gradle`);
  for (const [name, wanted] of runtime) {
    const value = project.get(name);
    if (value === undefined) {
      if (SDK_LEVELS.includes(name))
        problems.push(`variables.gradle does not set ${name} (Capacitor needs ${wanted})`);
      continue;
    }
    const exact = name === 'compileSdkVersion' || name === 'targetSdkVersion';
    const cmp = compareVersions(value, wanted);
    if (exact ? cmp !== 0 : cmp < 0)
      problems.push(
        `variables.gradle sets ${name} = ${value}; the Capacitor runtime needs ${exact ? '' : 'at least '}${wanted}`,
      );
  }
  return problems;
}

/** The Android Gradle plugin the root build.gradle uses must not be older than the runtime's own. */
export function checkGradlePlugin(buildGradle: string, runtimeGradle: string): string[] {
  const agp = (text: string) => /com\.android\.tools\.build:gradle:([\d.]+)/.exec(text)?.[1];
  const project = agp(buildGradle);
  const runtime = agp(runtimeGradle);
  if (!project || !runtime)
    return ['cannot read the Android Gradle plugin version of the project or the runtime'];
  return compareVersions(project, runtime) < 0
    ? [
        `build.gradle uses the Android Gradle plugin ${project}; the Capacitor runtime is built with ${runtime}`,
      ]
    : [];
}

/** The native runtimes must be of the same major version as the core the web code uses. */
export function checkRuntimeVersions(versions: Record<string, string>): string[] {
  const major = (v: string) => v.split('.')[0];
  const core = versions['@capacitor/core'];
  return Object.entries(versions)
    .filter(([pkg, v]) => pkg !== '@capacitor/core' && major(v) !== major(core))
    .map(([pkg, v]) => `${pkg} is ${v} but @capacitor/core is ${core}: pin both to the same major version`);
}

export const readText = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);
