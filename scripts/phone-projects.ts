// What can be checked of the Android and iOS projects on a machine without the Android SDK or
// Xcode: the permissions and usage texts the app's features need, one app id, one version,
// and that the committed projects are what `cap sync` makes of the current dependencies.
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
  'android.permission.POST_NOTIFICATIONS': 'new-order and cancellation alerts',
  'android.permission.VIBRATE': 'alerts',
};

/** iOS asks the rider with these texts; a missing one makes the system end the app. */
export const IOS_USAGE_KEYS: Record<string, string> = {
  NSLocationWhenInUseUsageDescription: 'position reports',
  NSCameraUsageDescription: 'delivery photos',
  NSPhotoLibraryUsageDescription: 'delivery photos from the album',
};

export const PROJECT_FILES = {
  capacitorConfig: 'capacitor.config.ts',
  packageJson: 'package.json',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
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

/** Each fault of the native projects in `root` as one sentence; empty when all agree. */
export function phoneProjectProblems(root: string): string[] {
  const problems: string[] = [];
  const config = read(root, PROJECT_FILES.capacitorConfig);
  const appId = /\bappId:\s*['"]([^'"]+)['"]/.exec(config)?.[1];
  const version = (JSON.parse(read(root, PROJECT_FILES.packageJson)) as { version?: string }).version;
  const manifest = read(root, PROJECT_FILES.manifest);
  const gradle = read(root, PROJECT_FILES.gradle);
  const plist = read(root, PROJECT_FILES.plist);
  const pbx = read(root, PROJECT_FILES.pbxproj);

  const declared = new Set([...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]));
  for (const [permission, why] of Object.entries(ANDROID_PERMISSIONS)) {
    if (!declared.has(permission)) problems.push(`${PROJECT_FILES.manifest} lacks ${permission} (${why})`);
  }
  for (const [key, why] of Object.entries(IOS_USAGE_KEYS)) {
    if (!plistString(plist, key)) problems.push(`${PROJECT_FILES.plist} has no ${key} text (${why})`);
  }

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
