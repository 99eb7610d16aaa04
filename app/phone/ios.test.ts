/*
 * Checks the two text edits on short samples held in memory, so no iOS project is needed: adding
 * keys to a plist, and raising deployment targets in Podfile and Xcode project lines.
 */
import { describe, expect, it } from 'vitest';
import { INFO_PLIST, withDeploymentTarget, withPlistKeys } from './ios';

describe('iOS project', () => {
  const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>UISupportedInterfaceOrientations</key>
\t<array>
\t\t<string>UIInterfaceOrientationPortrait</string>
\t</array>
\t<key>NSCameraUsageDescription</key>
\t<string>already written</string>
</dict>
</plist>`;

  it('adds the missing Info.plist keys inside the top dictionary and keeps the ones there', () => {
    // INFO_PLIST has four keys and the sample already holds one, so three are added.
    const out = withPlistKeys(plist, INFO_PLIST);
    expect(out.match(/<key>NSCameraUsageDescription<\/key>/g)).toHaveLength(1);
    expect(out).toContain('<string>already written</string>');
    for (const key of [
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'UIStatusBarStyle',
    ])
      expect(out.indexOf(`<key>${key}</key>`)).toBeGreaterThan(out.indexOf('</array>'));
    expect(out.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    // A second pass finds each key and returns the text unchanged, which matters because the edit
    // is repeated after every sync.
    expect(withPlistKeys(out, INFO_PLIST)).toBe(out);
  });

  it.each([
    ["platform :ios, '14.0'", "platform :ios, '15.0'"],
    ["platform :ios, '16.0'", "platform :ios, '16.0'"],
    [
      'IPHONEOS_DEPLOYMENT_TARGET = 14.0;\nIPHONEOS_DEPLOYMENT_TARGET = 13.0;',
      'IPHONEOS_DEPLOYMENT_TARGET = 15.0;\nIPHONEOS_DEPLOYMENT_TARGET = 15.0;',
    ],
    ['IPHONEOS_DEPLOYMENT_TARGET = 17.2;', 'IPHONEOS_DEPLOYMENT_TARGET = 17.2;'],
  ])('raises %j only when older', (text, expected) => {
    // Both 14.0 and 13.0 in one text become 15.0, while 16.0 and 17.2 are never lowered.
    expect(withDeploymentTarget(text, '15.0')).toBe(expected);
  });
});
