// The phone build: the web part built for the service named by VITE_LIRRA_SERVER, synced into the
// native project, and for Android the synced project checked.
//   VITE_LIRRA_SERVER=https://lirra.example.com npm run phone:android   (or phone:ios)
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { prepareIosProject } from './ios';
import { ANDROID_DIR, APP_DIR, buildWeb, cap, inspectAndroid, phoneServer, report } from './project';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: tsx phone/build.ts android|ios');
  process.exit(2);
}

try {
  const server = phoneServer(process.env.VITE_LIRRA_SERVER);
  const webDir = join(APP_DIR, 'dist');
  // The Android project is part of the repository; the iOS one is made on the Mac that builds it.
  // It is made before the web part is built, so that adding it runs no pod install while it
  // still asks for the template's older iOS version.
  if (platform === 'ios' && !existsSync(join(APP_DIR, 'ios'))) {
    rmSync(webDir, { recursive: true, force: true });
    cap(['add', 'ios'], APP_DIR);
  }
  if (platform === 'ios') prepareIosProject(join(APP_DIR, 'ios'));
  await buildWeb(webDir, server);
  console.log(`web part built for ${server}`);
  cap(['sync', platform], APP_DIR);
  if (platform === 'android') report('Android project', inspectAndroid(ANDROID_DIR, webDir));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
