/**
 * The native Android project as a build machine generates it from the app config (`expo prebuild`), in a
 * temporary folder. The bare template is fetched once with `npm pack` and kept in the user's cache folder.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const appDir = resolve(__dirname, '..');
const repoDir = resolve(appDir, '..');
/**
 * One constant serves as the file name in the cache and as the source of the npm package spec, so
 * changing the version here also makes the next run fetch a new tarball.
 */
const template = 'expo-template-bare-minimum-56.0.37.tgz';

/**
 * An empty XDG_CACHE_HOME counts as unset, because `||` falls through to ~/.cache.
 */
function cacheDir(): string {
  const base = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(base, 'zentago');
}

/**
 * Blocks until the command ends. A command that could not start or was killed by a signal has
 * status null, which also differs from 0 and throws. Entries in `env` win over the same names in
 * the process environment.
 */
function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}

/** The bare template's tarball, packed once into the cache. */
function bareTemplate(): string {
  const cached = join(cacheDir(), template);
  // Finding the file is enough to use it, since it only gets this name once packing has finished.
  if (existsSync(cached)) return cached;
  mkdirSync(cacheDir(), { recursive: true });
  // The scratch folder sits inside the cache folder so that the rename below stays on one file
  // system; a rename across file systems fails.
  const scratch = mkdtempSync(join(cacheDir(), 'pack-'));
  try {
    const templatePackage = template.replace(/-(\d[\d.]*)\.tgz$/, '@$1');
    run('npm', ['pack', templatePackage, '--pack-destination', scratch, '--silent'], scratch);
    // A rename is atomic, so a parallel run never reads half a file.
    renameSync(join(scratch, template), cached);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return cached;
}

/** A copy of the app without its build output, with the workspace's packages reachable from it. */
function copyOfApp(into: string): string {
  const copy = join(into, 'app');
  // Full paths are compared, so only these folders directly under the app are left out; a deeper
  // folder that happens to be called dist is still copied.
  const skipped = new Set(
    ['node_modules', 'dist', '.expo', 'android', 'ios'].map((name) => join(appDir, name)),
  );
  cpSync(appDir, copy, { recursive: true, filter: (source) => !skipped.has(source) });
  // Node looks for packages in each parent folder in turn, so a link beside the copy stands in for
  // the repository's root node_modules. The app's own node_modules, when there is one, is linked
  // inside the copy and is found first.
  symlinkSync(join(repoDir, 'node_modules'), join(into, 'node_modules'), 'dir');
  if (existsSync(join(appDir, 'node_modules')))
    symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Leaves out entries with any tools:node marker, not just removals, and sorts the names so the
 * order in the manifest does not matter.
 */
const granted = (manifest: Manifest) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => !(permission.$ as Record<string, string>)['tools:node'])
    .map((permission) => permission.$['android:name'])
    .sort();

const removed = (manifest: Manifest) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => (permission.$ as Record<string, string>)['tools:node'] === 'remove')
    .map((permission) => permission.$['android:name']);

describe('the generated Android project', () => {
  let scratch: string;
  let android: string;
  let manifest: Manifest;

  // The project is generated once and the tests only read it. The long timeout covers a first run
  // that also has to pack the template.
  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'zentago-prebuild-'));
    const app = copyOfApp(scratch);
    // `bareTemplate()` is evaluated before the command starts, so a first download is not affected
    // by EXPO_OFFLINE. The two ZENTAGO entries override whatever the calling shell has set, which
    // keeps the generated project comparable with the fixed values below.
    run('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', bareTemplate()], app, {
      EXPO_OFFLINE: '1',
      CI: '1',
      ZENTAGO_APP_LINK_HOST: '',
      ZENTAGO_ANDROID_VERSION_CODE: '',
    });
    android = join(app, 'android');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  }, 180_000);

  afterAll(() => {
    // `scratch` is still undefined if creating the folder failed. The recursive removal deletes
    // the node_modules links themselves, not the packages they point to.
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  test('asks for exactly the permissions the app uses and removes what the template and libraries add', () => {
    // An exact match in sorted order: a permission that a new library brings in fails here until
    // it is listed or removed.
    expect(granted(manifest)).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.VIBRATE',
    ]);
    // Further removals are allowed; only these must be present.
    expect(removed(manifest)).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
      ]),
    );
  });

  test('opens zentago:// links, and verified https links of the app-link host for the mailed and shared paths', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // Flattens each filter for whole-object comparison. A missing autoVerify reads as false and
    // categories are sorted, but the data entries keep their manifest order.
    const filters = (activity['intent-filter'] ?? []).map((filter) => ({
      autoVerify: filter.$?.['android:autoVerify'] === 'true',
      actions: (filter.action ?? []).map((action) => action.$['android:name']),
      categories: (filter.category ?? []).map((category) => category.$['android:name']).sort(),
      data: (filter.data ?? []).map((data) => data.$),
    }));
    const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    expect(filters).toContainEqual({
      autoVerify: false,
      actions: ['android.intent.action.VIEW'],
      categories: browsable,
      data: [{ 'android:scheme': 'zentago' }],
    });
    // All seven paths must sit in one filter, in this order. As prefixes they also cover longer
    // paths, so /invite matches /invite/abc.
    expect(filters).toContainEqual({
      autoVerify: true,
      actions: ['android.intent.action.VIEW'],
      categories: browsable,
      data: [
        '/reset-password',
        '/verify-email',
        '/invite',
        '/profile',
        '/bookings',
        '/owner/reset-password',
        '/owner/verify-email',
      ].map((path) => ({
        'android:scheme': 'https',
        'android:host': 'zentago.com.np',
        'android:pathPrefix': path,
      })),
    });
    // No other https host or scheme is claimed.
    expect(filters.filter((filter) => filter.data.length > 0)).toHaveLength(2);
  });

  test('routes pushes without a channel of their own to the high-importance channel', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const metaData = Object.fromEntries(
      (application['meta-data'] ?? []).map((item) => [item.$['android:name'], item.$['android:value']]),
    );
    expect(metaData['com.google.firebase.messaging.default_notification_channel_id']).toBe(
      'high_importance_channel',
    );
  });

  test('is com.zentago.player with the version code, launcher icons and splash drawn from the logo', () => {
    const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]com\.zentago\.player['"]/);
    // The word boundary keeps versionCode 10 or 12 from passing as 1.
    expect(gradle).toMatch(/versionCode 1\b/);
    const res = join(android, 'app', 'src', 'main', 'res');
    expect(readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8')).toContain('monochrome');
    for (const folder of ['drawable-xxxhdpi', 'drawable-night-xxxhdpi']) {
      expect(readdirSync(join(res, folder))).toContain('splashscreen_logo.png');
    }
    expect(readFileSync(join(res, 'values', 'strings.xml'), 'utf8')).toContain(
      '<string name="app_name">Zentago</string>',
    );
  });
});

describe('build-time settings of the app config', () => {
  // Restoring a fresh copy after each test undoes changed and added variables alike, and keeps
  // later writes out of this snapshot.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  // The config is evaluated anew on each call, so a test must set its variables before calling
  // this.
  const built = () =>
    appConfig({ config: {}, projectRoot: appDir, staticConfigPath: null, packageJsonPath: null });
  const android = () => built().android!;

  test('the app-link host and the version code come from the build environment', () => {
    // Mixed case on purpose: the host is expected in lower case below.
    process.env.ZENTAGO_APP_LINK_HOST = 'Play.Zentago.Example';
    process.env.ZENTAGO_ANDROID_VERSION_CODE = '42';
    const config = android();
    expect(config.versionCode).toBe(42);
    expect(config.intentFilters?.[0].data).toContainEqual({
      scheme: 'https',
      host: 'play.zentago.example',
      pathPrefix: '/reset-password',
    });
    // The app itself trusts https links of that host only.
    expect(built().extra?.appLinkHost).toBe('play.zentago.example');
  });

  test.each([
    ['ZENTAGO_APP_LINK_HOST', 'https://zentago.example/'],
    ['ZENTAGO_APP_LINK_HOST', 'localhost'],
    ['ZENTAGO_ANDROID_VERSION_CODE', '1.5'],
    ['ZENTAGO_ANDROID_VERSION_CODE', '0'],
  ])('%s=%s is refused with the setting named', (key, value) => {
    process.env[key] = value;
    // The function is passed uncalled so that `expect` can catch its error, whose message must
    // contain the variable's name; an unrelated failure would not pass.
    expect(android).toThrow(key);
  });
});
