// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { PROJECT_FILES, capSyncChanges, phoneProjectProblems } from './phone-projects.ts';

/**
 * The real repository, one folder above this one. Tests read it but make their edits only in
 * temporary copies.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Temporary folders made by copyWith and not yet removed.
 */
const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not try to
  // remove them again. The hook also runs after a failed test.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the projects (or of only the files the checks read), with `file` changed by `edit`. */
function copyWith(file: string, edit: (text: string) => string, whole = false): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'phone-projects-'));
  // Recorded before anything is copied, so the folder is removed even if a later step throws.
  made.push(dir);
  // capSyncChanges needs the complete android and ios folders, while phoneProjectProblems reads
  // only the PROJECT_FILES entries. One of those, androidXml, is itself a folder, which is why the
  // copy is recursive.
  const entries = whole ? ['android', 'ios', PROJECT_FILES.capacitorConfig, PROJECT_FILES.packageJson] : Object.values(PROJECT_FILES);
  for (const f of entries) cpSync(path.join(root, f), path.join(dir, f), { recursive: true });
  const target = path.join(dir, file);
  const before = readFileSync(target, 'utf8');
  const after = edit(before);
  // A replace whose pattern no longer fits the project file returns the text as it was. Stopping
  // here points to the outdated edit instead of to the check under test.
  expect(after, 'the edit changed nothing').not.toBe(before);
  writeFileSync(target, after);
  return dir;
}

// Run against the repository itself, so these fail when the committed projects drift, not when a
// check is broken.
describe('the committed phone projects', () => {
  it('declare what the app uses, under one app id and one version', () => {
    expect(phoneProjectProblems(root)).toEqual([]);
  });

  // The sync happens in a temporary copy that capSyncChanges makes, so the working tree is not
  // written to. It starts git and the Capacitor CLI, hence the longer timeout.
  it('are what cap sync makes of the current dependencies', () => {
    expect(capSyncChanges(root)).toEqual([]);
  }, 60_000);
});

describe('the phone project checks find', () => {
  // Each row holds a title, the file to change, the edit that plants one fault, and the message
  // expected for it. A string pattern, or one without the g flag, replaces only the first match.
  // That is how one Xcode configuration gets version 2.0 while the rest keep theirs, and the
  // message then lists both values.
  it.each([
    ['a missing Android permission', PROJECT_FILES.manifest, (t: string) => t.replace(/\s*<uses-permission android:name="android.permission.CAMERA" \/>/, ''), /lacks android\.permission\.CAMERA/],
    ['a missing iOS usage text', PROJECT_FILES.plist, (t: string) => t.replace(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), /no NSCameraUsageDescription/],
    ['an empty iOS usage text', PROJECT_FILES.plist, (t: string) => t.replace(/(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1'), /no NSLocationWhenInUseUsageDescription/],
    ['a version raised on Android only', PROJECT_FILES.gradle, (t: string) => t.replace(/versionName "[^"]*"/, 'versionName "1.0.1"'), /versionName .* is 1\.0\.1, not/],
    ['one Xcode configuration on another version', PROJECT_FILES.pbxproj, (t: string) => t.replace(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 2.0;'), /MARKETING_VERSION .* is 2\.0, /],
    ['a build number raised on one side', PROJECT_FILES.gradle, (t: string) => t.replace(/versionCode \d+/, 'versionCode 7'), /versionCode 7 .* differ/],
    ['another bundle id on iOS', PROJECT_FILES.pbxproj, (t: string) => t.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, 'PRODUCT_BUNDLE_IDENTIFIER = com.example.other;'), /PRODUCT_BUNDLE_IDENTIFIER .* is com\.example\.other, com\.varelo\.rider, not the app id/],
    [
      'a plugin permission no feature uses',
      PROJECT_FILES.manifest,
      (t: string) => t.replace(/\s*<uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" \/>/, ''),
      /WAKE_LOCK \(from @capacitor\/local-notifications\) is used by no feature/,
    ],
    [
      'a permission of the app no feature uses',
      PROJECT_FILES.manifest,
      (t: string) => t.replace('<uses-permission android:name="android.permission.CAMERA" />', '<uses-permission android:name="android.permission.CAMERA" />\n    <uses-permission android:name="android.permission.RECORD_AUDIO" />'),
      /RECORD_AUDIO .* is used by no feature/,
    ],
    ['a needed permission removed', PROJECT_FILES.manifest, (t: string) => t.replace('android.permission.CAMERA" />', 'android.permission.CAMERA" tools:node="remove" />'), /lacks android\.permission\.CAMERA/],
    [
      'an iOS usage text no feature uses',
      PROJECT_FILES.plist,
      (t: string) => t.replace('<key>NSCameraUsageDescription</key>', '<key>NSMicrophoneUsageDescription</key>\n\t<string>录音</string>\n\t<key>NSCameraUsageDescription</key>'),
      /has NSMicrophoneUsageDescription, which no feature uses/,
    ],
    ['cloud backups allowed', PROJECT_FILES.manifest, (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allows backups/],
    ['no data extraction rules', PROJECT_FILES.manifest, (t: string) => t.replace(/\s*android:dataExtractionRules="[^"]*"/, ''), /no data extraction rules/],
    [
      'a transfer that takes the Preferences',
      `${PROJECT_FILES.androidXml}/data_extraction_rules.xml`,
      (t: string) => t.replace(/(<device-transfer>[\s\S]*?)\s*<exclude domain="sharedpref" path="\." \/>/, '$1'),
      /let sharedpref into device-transfer/,
    ],
    [
      'a FileProvider that shares external storage',
      `${PROJECT_FILES.androidXml}/file_paths.xml`,
      (t: string) => t.replace('<cache-path', '<external-path name="all" path="." />\n    <cache-path'),
      /shares external-path "\."/,
    ],
    [
      'the iOS outbox folder in backups',
      PROJECT_FILES.appDelegate,
      (t: string) => t.replace('values.isExcludedFromBackup = true', 'values.isExcludedFromBackup = false'),
      /does not exclude the outbox folder "outbox"/,
    ],
    [
      'a Keychain token that may move to another phone',
      PROJECT_FILES.storage,
      (t: string) => t.replace('KeychainAccess.whenUnlockedThisDeviceOnly', 'KeychainAccess.whenUnlocked'),
      /without a …ThisDeviceOnly access/,
    ],
  ])('%s', (_what, file, edit, expected) => {
    // The copy has no node_modules, so the plugin manifests are read from the real one. Without
    // them no plugin permission would be merged in, and the WAKE_LOCK row would find no problem.
    const problems = phoneProjectProblems(copyWith(file, edit), path.join(root, 'node_modules'));
    // Exactly one problem shows that the planted fault is found and that no other check reacts to
    // the same edit.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  // Takes the whole projects, because the sync rewrites files that PROJECT_FILES does not name,
  // such as this Gradle settings file.
  it('a project that a sync would change', () => {
    // a plugin added to package.json without syncing leaves the Gradle settings behind
    const dir = copyWith('android/capacitor.settings.gradle', (t) => t.replace(/include ':capacitor-camera'\n[^\n]*\n/, ''), true);
    // capSyncChanges looks for the packages and the CLI under the root it is given, so the copy
    // needs a node_modules. Cleaning up removes the link, not the folder it points to.
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    // The edited copy is committed before the sync, which then puts the missing include back. Git
    // therefore reports the file as modified but not staged: a blank first column, then M. The
    // leading space is part of the expected line.
    expect(capSyncChanges(dir)).toEqual([' M android/capacitor.settings.gradle']);
  }, 60_000);
});
