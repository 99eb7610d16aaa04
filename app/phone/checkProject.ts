// The check of the Android project that the tests run, without the Android SDK: the committed
// project is synced in a scratch copy (so the project a developer opens keeps its own web build)
// and the copy is checked, and the committed project must list the plugins that the sync lists.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { checkCommittedSync, readText } from './check';
import { ANDROID_DIR, APP_DIR, buildWeb, cap, inspectAndroid, report } from './project';

// Build output, the IDE's files and what every sync writes afresh stay behind.
const SKIPPED = [
  'build',
  '.gradle',
  '.idea',
  'local.properties',
  'capacitor-cordova-android-plugins',
  join('app', 'build'),
  join('app', 'src', 'main', 'assets', 'public'),
];

// Inside the app's node_modules, so the scratch copy finds the app's packages as the app does.
const cache = join(APP_DIR, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const work = mkdtempSync(join(cache, 'phone-check-'));
try {
  const webDir = join(work, 'www');
  await buildWeb(webDir);
  cpSync(ANDROID_DIR, join(work, 'android'), {
    recursive: true,
    filter: (src) => !SKIPPED.some((skip) => relative(ANDROID_DIR, src) === skip),
  });
  writeFileSync(join(work, 'package.json'), readFileSync(join(APP_DIR, 'package.json')));
  const config = JSON.parse(readFileSync(join(APP_DIR, 'capacitor.config.json'), 'utf8')) as object;
  writeFileSync(join(work, 'capacitor.config.json'), JSON.stringify({ ...config, webDir: 'www' }));
  cap(['sync', 'android'], work, true);
  report('Android project', [
    ...inspectAndroid(join(work, 'android'), webDir, work),
    ...checkCommittedSync(
      readText(join(ANDROID_DIR, 'capacitor.settings.gradle')) ?? '',
      readText(join(work, 'android', 'capacitor.settings.gradle')) ?? '',
    ),
  ]);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
