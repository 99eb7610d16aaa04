// What the iOS project needs beyond the template of the CLI in use: the iOS version the
// Capacitor 8 runtime requires (the CLI 7 template says 14.0), the usage texts without which iOS
// ends the app when the photo picker or the camera opens, and light status bar text from the
// start, as the app sets it when it is ready. Applied after every sync; a value already there
// is left as it is.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const IOS_DEPLOYMENT_TARGET = '15.0';

/** Info.plist entries the app needs, as plist values. */
export const INFO_PLIST: Record<string, string> = {
  NSCameraUsageDescription: '<string>拍摄照片，用作头像、相册和艺人卡</string>',
  NSPhotoLibraryUsageDescription: '<string>从相册选择照片，用作头像、相册和艺人卡</string>',
  NSPhotoLibraryAddUsageDescription: '<string>把照片保存到相册</string>',
  UIStatusBarStyle: '<string>UIStatusBarStyleLightContent</string>',
};

/** The plist with each missing key added at the end of its top dictionary. */
export function withPlistKeys(plist: string, entries: Record<string, string>): string {
  const missing = Object.entries(entries).filter(([key]) => !plist.includes(`<key>${key}</key>`));
  if (!missing.length) return plist;
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top dictionary');
  const added = missing.map(([key, value]) => `\t<key>${key}</key>\n\t${value}\n`).join('');
  return plist.slice(0, end) + added + plist.slice(end);
}

/** Raises every iOS deployment target below the given version in a Podfile or an Xcode project. */
export function withDeploymentTarget(text: string, version: string): string {
  const older = (v: string) => parseFloat(v) < parseFloat(version);
  return text
    .replace(/(platform :ios, ')([\d.]+)(')/g, (all, a, v, b) => (older(v) ? a + version + b : all))
    .replace(/(IPHONEOS_DEPLOYMENT_TARGET = )([\d.]+)(;)/g, (all, a, v, b) =>
      older(v) ? a + version + b : all,
    );
}

function edit(path: string, change: (text: string) => string): void {
  const text = readFileSync(path, 'utf8');
  const changed = change(text);
  if (changed !== text) writeFileSync(path, changed);
}

export function prepareIosProject(iosDir: string): void {
  const app = join(iosDir, 'App');
  edit(join(app, 'Podfile'), (t) => withDeploymentTarget(t, IOS_DEPLOYMENT_TARGET));
  edit(join(app, 'App.xcodeproj', 'project.pbxproj'), (t) => withDeploymentTarget(t, IOS_DEPLOYMENT_TARGET));
  edit(join(app, 'App', 'Info.plist'), (t) => withPlistKeys(t, INFO_PLIST));
}
