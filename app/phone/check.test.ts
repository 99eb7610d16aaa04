/*
 * Runs the checks of a synced Android project on small texts written here, so neither the Android
 * SDK nor a real project is needed. Most checks take file contents as strings and answer a list of
 * problem sentences: an empty list means a pass, and the failing cases look for the part of a
 * sentence that names the culprit. Only the web asset check touches the disk, in a temporary
 * folder that each of its tests makes and the suite removes. The service address check differs in
 * that it throws instead of answering a list.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  checkCommittedSync,
  checkGradlePlugin,
  checkManifest,
  checkPlugins,
  checkRuntimeVersions,
  checkVariables,
  checkWebAssets,
  compareVersions,
  importedPackages,
} from './check';
import { phoneServer } from './project';

describe('importedPackages', () => {
  it.each([
    ["import { App } from '@capacitor/app';", ['@capacitor/app']],
    ["import {\n  Camera,\n  CameraSource,\n} from '@capacitor/camera';", ['@capacitor/camera']],
    ["import type { FileTransferPlugin } from '@capacitor/file-transfer';", []],
    ["import { type Directory, Filesystem } from '@capacitor/filesystem';", ['@capacitor/filesystem']],
    ["const { Share } = await import('@capacitor/share');", ['@capacitor/share']],
    ["import '@ionic/vue/css/core.css';", ['@ionic/vue']],
    ["export { x } from 'swiper/modules';", ['swiper']],
    ["import { a } from './ports';\nimport b from '../core';", []],
    ["// import { X } from '@capacitor/haptics';\n/* import '@capacitor/toast'; */", []],
  ])('%j imports %j', (source, packages) => {
    expect(importedPackages(source)).toEqual(packages);
  });
});

describe('checkPlugins', () => {
  // Holds the runtime's own project besides the two plugins; an include that no import asks for is
  // not a problem to checkPlugins.
  const settings = "include ':capacitor-android'\ninclude ':capacitor-app'\ninclude ':capacitor-camera'\n";
  const synced = [{ pkg: '@capacitor/app' }, { pkg: '@capacitor/camera' }];

  it('passes when every imported plugin is listed and included', () => {
    const imported = [
      { pkg: '@capacitor/app', file: 'a.ts' },
      { pkg: '@capacitor/camera', file: 'b.ts' },
    ];
    expect(checkPlugins(imported, synced, settings, ['@capacitor/app', '@capacitor/camera'])).toEqual([]);
  });

  it('names a plugin left out of the sync and tells to add it to the app when it is no dependency', () => {
    const problems = checkPlugins([{ pkg: '@capacitor/haptics', file: 'src/x.ts' }], synced, settings, [
      '@capacitor/app',
      '@capacitor/camera',
    ]);
    // The plugin is absent from the list and from the settings, yet gives one sentence, which
    // names the list first.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('@capacitor/haptics (imported by src/x.ts)');
    expect(problems[0]).toContain('npm install -w app @capacitor/haptics');
  });

  it('tells to sync when the plugin is a dependency but the project is stale', () => {
    // Share is in the synced list but the settings have no ':capacitor-share', so the message
    // names the Gradle file. As it is a dependency already, the hint is to sync, not to install.
    const [problem] = checkPlugins(
      [{ pkg: '@capacitor/share', file: 'src/y.ts' }],
      [...synced, { pkg: '@capacitor/share' }],
      settings,
      ['@capacitor/share'],
    );
    expect(problem).toContain('capacitor.settings.gradle');
    expect(problem).toContain('npm run phone:android');
  });
});

describe('checkCommittedSync', () => {
  it('passes on the same includes and names what the committed project lacks or keeps', () => {
    const synced = "include ':capacitor-app'\ninclude ':capacitor-share'";
    // The includes are compared as sets, so their order does not matter.
    expect(checkCommittedSync("include ':capacitor-share'\ninclude ':capacitor-app'", synced)).toEqual([]);
    // Share is only in the fresh sync and toast only in the committed text; both findings are
    // joined into a single sentence.
    const [problem] = checkCommittedSync("include ':capacitor-app'\ninclude ':capacitor-toast'", synced);
    expect(problem).toContain('lacks :capacitor-share');
    expect(problem).toContain('still lists :capacitor-toast');
  });
});

describe('checkManifest', () => {
  // The backslash keeps ${applicationId} as literal text for Gradle to fill in; without it the
  // template string would try to insert a variable of that name.
  const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application android:icon="@mipmap/ic_launcher" android:usesCleartextTraffic="false">
    <provider android:name="androidx.core.content.FileProvider"
        android:authorities="\${applicationId}.fileprovider" android:exported="false" android:grantUriPermissions="true">
      <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/file_paths" />
    </provider>
    <service android:name="com.google.android.gms.metadata.ModuleDependencies" android:enabled="false"
        android:exported="false" tools:ignore="MissingClass">
      <intent-filter><action android:name="com.google.android.gms.metadata.MODULE_DEPENDENCIES" /></intent-filter>
      <meta-data android:name="photopicker_activity:0:required" android:value="" />
    </service>
  </application>
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />
</manifest>`;
  const paths = '<paths><files-path name="files" path="." /><cache-path name="cache" path="." /></paths>';

  it('passes the complete manifest', () => {
    expect(checkManifest(manifest, paths)).toEqual([]);
  });

  // Each case spoils one thing in the complete manifest or its paths. The commented-out permission
  // counts as absent because comments are stripped before tags are read, and null stands for a
  // paths file that does not exist.
  it.each([
    [
      'the installer permission removed',
      manifest.replace(/<uses-permission [^>]*REQUEST_INSTALL_PACKAGES[^>]*>/, ''),
      paths,
      'REQUEST_INSTALL_PACKAGES',
    ],
    [
      'a permission only in a comment',
      manifest.replace(
        /<uses-permission [^>]*INTERNET[^>]*>/,
        '<!-- <uses-permission android:name="android.permission.INTERNET" /> -->',
      ),
      paths,
      'android.permission.INTERNET',
    ],
    [
      'cleartext left on',
      manifest.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      paths,
      'cleartext',
    ],
    [
      'another authority',
      manifest.replace('${applicationId}.fileprovider', 'com.lirra.files'),
      paths,
      'authority',
    ],
    [
      'no path for the data folder',
      manifest,
      '<paths><cache-path name="cache" path="." /></paths>',
      '<files-path>',
    ],
    ['no paths file', manifest, null, 'file_paths.xml is missing'],
    [
      'no photo picker module',
      manifest.replace('photopicker_activity:0:required', 'other'),
      paths,
      'photo picker',
    ],
  ])('%s is reported', (_case, text, filePaths, expected) => {
    const problems = checkManifest(text, filePaths);
    // Exactly one problem shows that a flaw in one part does not set off the checks of the others.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });
});

describe('checkVariables', () => {
  // Mixes the forms the reader must accept: with and without an equals sign, quoted and bare
  // defaults. It yields 1.7.1 for the library, 24 for the minimum and 36 for the other two levels.
  const runtime = `ext {
    androidxAppCompatVersion = project.hasProperty('androidxAppCompatVersion') ? rootProject.ext.androidxAppCompatVersion : '1.7.1'
}
android {
    compileSdk = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36
    defaultConfig {
        minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24
        targetSdkVersion project.hasProperty('targetSdkVersion') ? rootProject.ext.targetSdkVersion : 36
    }
}`;
  const variables = (min: number, compile: number, target: number, appCompat = '1.7.1') =>
    `ext {\n    minSdkVersion = ${min}\n    compileSdkVersion = ${compile}\n    targetSdkVersion = ${target}\n    androidxAppCompatVersion = '${appCompat}'\n}`;

  // The minimum level and the library may be above the runtime's, so 26 against 24 passes, while
  // compile and target must match, so a target of 37 against 36 fails. The last case also leaves
  // out the library, which is not reported: only the three SDK levels must be set.
  it.each([
    ['the runtime levels', variables(24, 36, 36), []],
    ['a higher minimum and a newer library', variables(26, 36, 36, '1.8.0'), []],
    [
      'the older template levels',
      variables(23, 35, 35),
      ['minSdkVersion = 23', 'compileSdkVersion = 35', 'targetSdkVersion = 35'],
    ],
    ['a target above the runtime', variables(24, 36, 37), ['targetSdkVersion = 37']],
    ['an older library', variables(24, 36, 36, '1.7.0'), ['androidxAppCompatVersion = 1.7.0']],
    [
      'a level left out',
      'ext {\n    minSdkVersion = 24\n    compileSdkVersion = 36\n}',
      ['does not set targetSdkVersion'],
    ],
  ])('%s', (_case, text, expected) => {
    const problems = checkVariables(text, runtime);
    expect(problems).toHaveLength(expected.length);
    for (const e of expected)
      expect(
        problems.some((p) => p.includes(e)),
        e,
      ).toBe(true);
  });

  it('reports a runtime whose levels cannot be read rather than passing', () => {
    // No default can be read from this text, so nothing is left to compare and the three problems
    // are one for each unreadable level.
    expect(checkVariables(variables(24, 36, 36), 'android {}')).toHaveLength(3);
  });
});

describe('versions', () => {
  // Parts are compared as numbers from the left: 13 beats 7, though as text "8.13.0" would sort
  // before "8.7.2". In '1.10' against '1.9.9' the second part decides before the missing third
  // one, which would count as 0.
  it.each([
    ['8.13.0', '8.7.2', 1],
    ['8.7.2', '8.13.0', -1],
    ['1.10', '1.9.9', 1],
    ['36', '36', 0],
  ])('%s against %s', (a, b, sign) => {
    // The function returns the raw difference of the first unequal parts, such as 6 for 13 and 7,
    // so only its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('asks for an Android Gradle plugin not older than the runtime', () => {
    const runtime = "classpath 'com.android.tools.build:gradle:8.13.0'";
    expect(checkGradlePlugin("classpath 'com.android.tools.build:gradle:8.13.0'", runtime)).toEqual([]);
    expect(checkGradlePlugin("classpath 'com.android.tools.build:gradle:8.7.2'", runtime)[0]).toContain(
      '8.7.2',
    );
  });

  it('asks for native runtimes of the core major version', () => {
    // Only the part before the first dot must agree, so 8.6.2 beside 8.7.1 passes.
    expect(checkRuntimeVersions({ '@capacitor/core': '8.7.1', '@capacitor/android': '8.6.2' })).toEqual([]);
    const [problem] = checkRuntimeVersions({ '@capacitor/core': '8.7.1', '@capacitor/android': '9.1.0' });
    expect(problem).toContain('@capacitor/android is 9.1.0');
  });
});

describe('checkWebAssets', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const files = (root: string, entries: Record<string, string>) => {
    for (const [name, text] of Object.entries(entries)) {
      // The '..' drops the file name, so 'assets/start.js' creates the folder 'assets' before the
      // file is written into it.
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), text);
    }
  };

  it('passes a full copy and names missing and changed files', () => {
    dir = mkdtempSync(join(tmpdir(), 'web-assets-'));
    const web = join(dir, 'web');
    const copy = join(dir, 'public');
    files(web, { 'index.html': '<html>', 'assets/start.js': 'let a = 1;', 'img/logo.png': 'png' });
    files(copy, { 'index.html': '<html>', 'assets/start.js': 'let a = 1;', 'img/logo.png': 'png' });
    expect(checkWebAssets(web, copy)).toEqual([]);

    // Copies are compared by size, so the new text must have another length: 12 bytes instead of
    // 10.
    files(copy, { 'assets/start.js': 'let a = 100;' });
    rmSync(join(copy, 'img', 'logo.png'));
    // Files are visited in sorted order, which puts the assets problem before the img one; the
    // unchanged index.html between them adds nothing.
    expect(checkWebAssets(web, copy)).toEqual([
      expect.stringContaining('assets/start.js differs'),
      expect.stringContaining('img/logo.png is not copied'),
    ]);
  });

  it('reports a project without the web build', () => {
    dir = mkdtempSync(join(tmpdir(), 'web-assets-'));
    // Only the web side is created. The missing index.html in the copy ends the check at once,
    // with one sentence for the whole build.
    files(join(dir, 'web'), { 'index.html': '<html>' });
    expect(checkWebAssets(join(dir, 'web'), join(dir, 'public'))[0]).toContain('not copied');
  });
});

describe('phoneServer', () => {
  it('takes an https address', () => {
    expect(phoneServer('https://lirra.example.com')).toBe('https://lirra.example.com');
  });

  it.each([
    [undefined, 'no service address'],
    ['lirra.example.com', 'not an address'],
    ['http://lirra.example.com', 'not https'],
  ])('refuses %j', (value, message) => {
    // The call is wrapped in a function so that expect can catch the error; the given text need
    // only be part of its message.
    expect(() => phoneServer(value)).toThrow(message);
  });
});
