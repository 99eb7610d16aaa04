// The phone build: the web part built for the service named by VITE_LIRRA_SERVER, synced into the
// native project, and for Android the synced project checked.
//   VITE_LIRRA_SERVER=https://lirra.example.com npm run phone:android   (or phone:ios)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ANDROID_DIR, APP_DIR, buildWeb, cap, inspectAndroid, phoneServer, report } from './project';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: tsx phone/build.ts android|ios');
  process.exit(2);
}

try {
  const server = phoneServer(process.env.VITE_LIRRA_SERVER);
  const webDir = join(APP_DIR, 'dist');
  await buildWeb(webDir, server);
  console.log(`web part built for ${server}`);
  // The Android project is part of the repository; the iOS one is made on the Mac that builds it.
  if (platform === 'ios' && !existsSync(join(APP_DIR, 'ios'))) cap(['add', 'ios'], APP_DIR);
  cap(['sync', platform], APP_DIR);
  if (platform === 'android') report('Android project', inspectAndroid(ANDROID_DIR, webDir));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
