// What can be checked of the Android and iOS projects on a machine without the Android SDK or
// Xcode: the permissions and usage texts the app's features need and no others (also none a
// plugin merges in), backups that carry nothing of the rider off the phone, a FileProvider that
// shares only the camera's folders, one app id, one version, and that the committed projects
// are what `cap sync` makes of the current dependencies.
// The phone-builds workflow compiles them; this catches the drift before it gets that far.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Android permissions the app's device features use, with the feature that needs each. */
export const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the backend and map tiles',
  'android.permission.ACCESS_NETWORK_STATE': 'sending queued order steps when the network is back',
  'android.permission.ACCESS_COARSE_LOCATION': 'position reports',
  'android.permission.ACCESS_FINE_LOCATION': 'position reports and the order map',
  'android.permission.CAMERA': 'delivery photos',
  'android.permission.READ_EXTERNAL_STORAGE': 'delivery photos from the album on Android 12 and older',
  'android.permission.POST_NOTIFICATIONS': 'new-order and cancellation alerts',
  'android.permission.VIBRATE': 'alerts',
};

/** iOS asks the rider with these texts; a missing one makes the system end the app. */
export const IOS_USAGE_KEYS: Record<string, string> = {
  NSLocationWhenInUseUsageDescription: 'position reports',
  NSCameraUsageDescription: 'delivery photos',
  NSPhotoLibraryUsageDescription: 'delivery photos from the album',
};

/** What the FileProvider may share: the folders the camera plugin writes its shots to. */
export const CAMERA_SHARED_PATHS: Record<string, string[]> = {
  // CameraUtils.createImageFile: getExternalFilesDir(DIRECTORY_PICTURES)
  'external-files-path': ['Pictures/'],
  // edited and temporary shots
  'cache-path': ['.'],
};

/** Backup domains that hold the rider's data: the web view's storage, Preferences, the outbox files. */
export const PRIVATE_BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

export const PROJECT_FILES = {
  capacitorConfig: 'capacitor.config.ts',
  packageJson: 'package.json',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  androidXml: 'android/app/src/main/res/xml',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  outboxStore: 'src/platform/outbox-store.ts',
  storage: 'src/platform/storage.ts',
};

function read(root: string, file: string): string {
  return readFileSync(path.join(root, file), 'utf8');
}

/** The string value of a plist `<key>`, or undefined. */
function plistString(plist: string, key: string): string | undefined {
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return m ? m[1].trim() : undefined;
}

/** Every value of `KEY = value;` in an Xcode project, quotes taken off. */
function pbxValues(pbx: string, key: string): string[] {
  return [...pbx.matchAll(new RegExp(`\\b${key} = "?([^";]*)"?;`, 'g'))].map((m) => m[1]);
}

function gradleValue(gradle: string, key: string): string | undefined {
  const m = new RegExp(`\\b${key}\\s*=?\\s*"?([\\w.]+)"?`).exec(gradle);
  return m?.[1];
}

/**
 * A plist value as the built app sees it: a `$(SETTING)` is the Xcode project's (checked
 * there, so nothing to add here); a literal value is checked itself.
 */
function plistLiteral(plist: string, key: string): [string, string[]][] {
  const v = plistString(plist, key);
  if (v !== undefined && /^\$\(\w+\)$/.test(v)) return [];
  return [[`${key} in ${PROJECT_FILES.plist}`, v === undefined ? [] : [v]]];
}

/** The permissions each Android plugin of package.json merges into the app. */
function pluginPermissions(root: string, modules: string): Map<string, string> {
  const out = new Map<string, string>();
  const deps = Object.keys((JSON.parse(read(root, PROJECT_FILES.packageJson)) as { dependencies?: Record<string, string> }).dependencies ?? {});
  for (const dep of deps) {
    const file = path.join(modules, dep, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/<uses-permission\s+android:name="([^"]+)"/g)) if (!out.has(m[1])) out.set(m[1], dep);
  }
  return out;
}

/** The `@xml/name` resource an attribute of the manifest names, as its file in res/xml, or undefined. */
function xmlResource(root: string, manifest: string, attribute: RegExp): string | undefined {
  const name = attribute.exec(manifest)?.[1];
  const file = name && path.join(root, PROJECT_FILES.androidXml, `${name}.xml`);
  return file && existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

function backupProblems(root: string, manifest: string): string[] {
  const problems: string[] = [];
  if (!/android:allowBackup="false"/.test(manifest)) problems.push(`${PROJECT_FILES.manifest} allows backups (android:allowBackup is not "false")`);
  // Android 12+ ignores allowBackup for a transfer to a new phone; only the rules stop it
  const rules = xmlResource(root, manifest, /android:dataExtractionRules="@xml\/([\w]+)"/);
  if (rules === undefined) {
    problems.push(`${PROJECT_FILES.manifest} names no data extraction rules in res/xml (a transfer to a new phone takes everything)`);
    return problems;
  }
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    const excluded = new Set([...body.matchAll(/<exclude\s+domain="(\w+)"\s+path="\."/g)].map((m) => m[1]));
    const left = PRIVATE_BACKUP_DOMAINS.filter((d) => !excluded.has(d));
    if (left.length || /<include\b/.test(body)) problems.push(`the data extraction rules let ${left.join(', ') || 'included files'} into ${section}`);
  }
  return problems;
}

function fileProviderProblems(root: string, manifest: string): string[] {
  const paths = xmlResource(root, manifest, /android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/(\w+)"/);
  if (paths === undefined) return [`${PROJECT_FILES.manifest} has a FileProvider without its paths in res/xml`];
  const problems: string[] = [];
  for (const m of paths.matchAll(/<([\w-]+-path)\b[^>]*?\bpath="([^"]*)"/g)) {
    const [, kind, where] = m;
    if (!(CAMERA_SHARED_PATHS[kind] ?? []).includes(where)) problems.push(`the FileProvider shares ${kind} "${where}", which is not a folder the camera uses`);
  }
  return problems;
}

function iosBackupProblems(root: string): string[] {
  const problems: string[] = [];
  const photoDir = /const PHOTO_DIR = '([^']+)'/.exec(read(root, PROJECT_FILES.outboxStore))?.[1];
  const delegate = read(root, PROJECT_FILES.appDelegate);
  if (!photoDir || !delegate.includes(`appendingPathComponent("${photoDir}"`) || !/isExcludedFromBackup = true/.test(delegate)) {
    problems.push(`${PROJECT_FILES.appDelegate} does not exclude the outbox folder "${photoDir ?? '?'}" from backup`);
  }
  const access = [...read(root, PROJECT_FILES.storage).matchAll(/KeychainAccess\.(\w+)/g)].map((m) => m[1]);
  if (!access.length || access.some((a) => !a.endsWith('ThisDeviceOnly'))) {
    problems.push(`${PROJECT_FILES.storage} stores the token in the Keychain without a …ThisDeviceOnly access`);
  }
  return problems;
}

/**
 * Each fault of the native projects in `root` as one sentence; empty when all agree. The
 * plugins' own manifests are read from `modules`.
 */
export function phoneProjectProblems(root: string, modules = path.join(root, 'node_modules')): string[] {
  const problems: string[] = [];
  const config = read(root, PROJECT_FILES.capacitorConfig);
  const appId = /\bappId:\s*['"]([^'"]+)['"]/.exec(config)?.[1];
  const version = (JSON.parse(read(root, PROJECT_FILES.packageJson)) as { version?: string }).version;
  const manifest = read(root, PROJECT_FILES.manifest);
  const gradle = read(root, PROJECT_FILES.gradle);
  const plist = read(root, PROJECT_FILES.plist);
  const pbx = read(root, PROJECT_FILES.pbxproj);

  const entries = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)>/g)];
  const removed = new Set(entries.filter((m) => /tools:node="remove"/.test(m[2])).map((m) => m[1]));
  const declared = new Set(entries.filter((m) => !removed.has(m[1])).map((m) => m[1]));
  for (const [permission, why] of Object.entries(ANDROID_PERMISSIONS)) {
    if (!declared.has(permission)) problems.push(`${PROJECT_FILES.manifest} lacks ${permission} (${why})`);
  }
  // and the other way: whatever the built app would ask for, also what a plugin merges in
  const merged = pluginPermissions(root, modules);
  for (const permission of new Set([...declared, ...merged.keys()])) {
    if (ANDROID_PERMISSIONS[permission] || removed.has(permission)) continue;
    const from = declared.has(permission) ? PROJECT_FILES.manifest : merged.get(permission);
    problems.push(`${permission} (from ${from}) is used by no feature: remove it (tools:node="remove" for a plugin's)`);
  }
  for (const [key, why] of Object.entries(IOS_USAGE_KEYS)) {
    if (!plistString(plist, key)) problems.push(`${PROJECT_FILES.plist} has no ${key} text (${why})`);
  }
  for (const m of plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)) {
    if (!IOS_USAGE_KEYS[m[1]]) problems.push(`${PROJECT_FILES.plist} has ${m[1]}, which no feature uses`);
  }
  problems.push(...backupProblems(root, manifest), ...fileProviderProblems(root, manifest), ...iosBackupProblems(root));

  if (!appId) {
    problems.push(`${PROJECT_FILES.capacitorConfig} has no appId`);
  } else {
    const ids: [string, string[]][] = [
      [`applicationId in ${PROJECT_FILES.gradle}`, [gradleValue(gradle, 'applicationId') ?? '(none)']],
      [`PRODUCT_BUNDLE_IDENTIFIER in ${PROJECT_FILES.pbxproj}`, pbxValues(pbx, 'PRODUCT_BUNDLE_IDENTIFIER')],
      ...plistLiteral(plist, 'CFBundleIdentifier'),
    ];
    for (const [where, values] of ids) {
      if (!values.length || values.some((v) => v !== appId)) problems.push(`${where} is ${values.join(', ') || '(none)'}, not the app id ${appId}`);
    }
  }

  if (!version) {
    problems.push(`${PROJECT_FILES.packageJson} has no version`);
  } else {
    const versions: [string, string[]][] = [
      [`versionName in ${PROJECT_FILES.gradle}`, [gradleValue(gradle, 'versionName') ?? '(none)']],
      [`MARKETING_VERSION in ${PROJECT_FILES.pbxproj}`, pbxValues(pbx, 'MARKETING_VERSION')],
      ...plistLiteral(plist, 'CFBundleShortVersionString'),
    ];
    for (const [where, values] of versions) {
      if (!values.length || values.some((v) => v !== version)) problems.push(`${where} is ${values.join(', ') || '(none)'}, not ${version} as in package.json`);
    }
    // the build number: the stores refuse an update whose number did not go up on both
    const code = gradleValue(gradle, 'versionCode');
    const builds = pbxValues(pbx, 'CURRENT_PROJECT_VERSION');
    if (!code || !builds.length || builds.some((b) => b !== code)) {
      problems.push(`versionCode ${code ?? '(none)'} in ${PROJECT_FILES.gradle} and CURRENT_PROJECT_VERSION ${builds.join(', ') || '(none)'} differ`);
    }
  }
  return problems;
}

/**
 * Runs `cap sync` on a copy of the projects in `root` and returns what it changed, as
 * `git status --short` lines (empty: the committed projects are up to date). The copy gets
 * its own copies of the Capacitor packages, so the paths sync writes are the committed ones.
 */
export function capSyncChanges(root: string): string[] {
  const work = mkdtempSync(path.join(tmpdir(), 'cap-sync-'));
  try {
    for (const entry of ['android', 'ios', PROJECT_FILES.capacitorConfig, PROJECT_FILES.packageJson]) {
      cpSync(path.join(root, entry), path.join(work, entry), {
        recursive: true,
        // build output and Gradle caches are not part of the project
        filter: (src) => !/[\\/](build|\.gradle|Pods)([\\/]|$)/.test(path.relative(root, src)),
      });
    }
    const modules = path.join(root, 'node_modules');
    const deps = Object.keys((JSON.parse(read(root, PROJECT_FILES.packageJson)) as { dependencies?: Record<string, string> }).dependencies ?? {});
    for (const dep of deps) {
      const pkg = path.join(modules, dep, 'package.json');
      if (!existsSync(pkg)) continue;
      const manifest = JSON.parse(readFileSync(pkg, 'utf8')) as { capacitor?: unknown };
      // Capacitor itself and its plugins: sync writes their paths into the projects
      if (manifest.capacitor || dep.startsWith('@capacitor/')) cpSync(path.join(modules, dep), path.join(work, 'node_modules', dep), { recursive: true });
    }
    // the config file is TypeScript; the CLI compiles it with the project's compiler
    symlinkSync(path.join(modules, 'typescript'), path.join(work, 'node_modules', 'typescript'), 'dir');
    mkdirSync(path.join(work, 'dist'));
    writeFileSync(path.join(work, 'dist', 'index.html'), '<!doctype html><title>sync check</title>\n');

    const git = (...args: string[]) =>
      execFileSync('git', ['-c', 'core.autocrlf=false', '-c', 'user.name=sync-check', '-c', 'user.email=sync-check@localhost', ...args], {
        cwd: work,
        encoding: 'utf8',
      });
    git('init', '-q');
    git('add', '-A', 'android', 'ios');
    git('commit', '-q', '--no-gpg-sign', '-m', 'before sync');
    execFileSync(process.execPath, [path.join(modules, '@capacitor/cli/bin/capacitor'), 'sync'], {
      cwd: work,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: '0' },
    });
    return git('status', '--short', '--', 'android', 'ios')
      .split('\n')
      .filter((l) => l.trim());
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
