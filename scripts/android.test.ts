/*
 * Holds the parts of the Android project against each other: capacitor.config.json and
 * package.json say what is wanted, and the manifest, the string resources and the Gradle files
 * must agree. The list of native plugins is worked out once at load from package.json and
 * node_modules, so the packages have to be installed first. DOMParser is no Node global, so the
 * test environment has to supply one. The last group asks git itself and therefore needs a
 * checkout with git at hand.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

// The committed Android project, read as files: no Android SDK is needed for these checks.
const root = join(import.meta.dirname, '..');
/**
 * Paths are relative to the repository root; a missing file throws, and at the top level or in a
 * describe body that stops the file before its tests run.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * DOMParser does not throw on malformed XML but returns an error document, so a broken file shows
 * up as elements that are not found.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
/**
 * Looks up the literal prefix "android:", so the XML must bind the namespace to that name. A
 * missing element or attribute gives null, which fails a comparison instead of throwing.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttribute(`android:${name}`) ?? null;

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
// what the features use, and nothing more: position, the QR camera, push notices (Android 13 and later), the
// network, and the microphone of the translator's speech input. Files leave through the app's own cache and the
// file provider's grant: no storage permission
const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
];

/**
 * Sorted, so the order in the manifest is free while the expected list has to be alphabetical. A
 * permission declared twice stays in twice and fails the exact comparison.
 */
const permissionsOf = (doc: Document) =>
  [...doc.getElementsByTagName('uses-permission')].map((e) => attr(e, 'name') ?? '').sort();

const config = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };
const pkg = JSON.parse(read('package.json')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
// the npm packages with native Android code, each a Gradle project of its own
const nativePlugins = Object.keys(pkg.dependencies)
  .filter((name) => /^@capacitor(-community|-firebase)?\//.test(name))
  .filter((name) => existsSync(join(root, 'node_modules', name, 'android')));
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

describe('the Android manifest', () => {
  const doc = xml(MANIFEST);
  // Matched as written, with the leading dot; a fully qualified class name would not be found.
  const activity = [...doc.getElementsByTagName('activity')].find((a) => attr(a, 'name') === '.MainActivity');

  test('asks for exactly the permissions the features use', () => {
    expect(permissionsOf(doc)).toEqual(PERMISSIONS);
  });

  test('the plugins merge in no permission the manifest does not show', () => {
    const own = permissionsOf(doc);
    // The Android build merges library manifests into the app's, so a plugin can add a permission
    // of its own. Each finding is written as "package: permission", so a failure names the plugin
    // behind it.
    const extra = nativePlugins.flatMap((name) => {
      const file = `node_modules/${name}/android/src/main/AndroidManifest.xml`;
      if (!existsSync(join(root, file))) return [];
      return permissionsOf(xml(file))
        .filter((p) => !own.includes(p))
        .map((p) => `${name}: ${p}`);
    });
    expect(extra).toEqual([]);
  });

  test("the share sheet can hand out files from the app's cache", () => {
    // the share plugin asks for the provider under "<package>.fileprovider" and passes cache files through it
    const provider = [...doc.getElementsByTagName('provider')].find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    // The escaped dollar keeps the placeholder as literal text; Gradle fills in the application id
    // at build time.
    expect(attr(provider, 'authorities')).toBe(`\${applicationId}.fileprovider`);
    // FileProvider refuses to start when exported, and it needs grantUriPermissions: other apps
    // get at a file only through a grant for its URI.
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const meta = provider?.getElementsByTagName('meta-data')[0];
    expect(attr(meta, 'resource')).toBe('@xml/file_paths');
    const paths = xml('android/app/src/main/res/xml/file_paths.xml');
    const cache = [...paths.getElementsByTagName('cache-path')].map((e) => e.getAttribute('path'));
    // The path "." stands for the whole cache directory, so files in its subfolders can be shared
    // as well.
    expect(cache).toContain('.');
  });

  test('wandulix://auth opens the running app', () => {
    const filters = [...(activity?.getElementsByTagName('intent-filter') ?? [])];
    // Scheme and host must sit on the same data element of one filter; action and categories are
    // then read from that filter alone.
    const link = filters.find((f) =>
      [...f.getElementsByTagName('data')].some(
        (d) => attr(d, 'scheme') === 'wandulix' && attr(d, 'host') === 'auth',
      ),
    );
    const names = (tag: string) => [...(link?.getElementsByTagName(tag) ?? [])].map((e) => attr(e, 'name'));
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    // BROWSABLE lets a web page open the link, and DEFAULT is needed for an implicit intent to
    // reach an activity.
    expect(names('category').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // The link comes from another app, such as the browser, which can start only an exported
    // activity.
    expect(attr(activity, 'exported')).toBe('true');
    // one instance: the link reaches the app that started the sign-in, as a URL-open event
    expect(attr(activity, 'launchMode')).toBe('singleTask');
  });
});

describe('the Android project', () => {
  test("carries the app's id and name", () => {
    const gradle = read('android/app/build.gradle');
    // A plain text search: quotes and spacing in build.gradle have to match exactly, here without
    // and in the next line with an equals sign.
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    // Takes the raw text between the tags, undefined when the name is absent; XML escapes are not
    // decoded.
    const text = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    expect([text('app_name'), text('title_activity_main')]).toEqual([config.appName, config.appName]);
  });

  test('registers every plugin the app depends on', () => {
    // Guards the check below, which would pass without testing anything if the filter found no
    // plugins.
    expect(nativePlugins.length).toBeGreaterThan(5);
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    // A plugin needs both lines, the include in the settings and the dependency in the app's
    // build; lacking either one lists it.
    const missing = nativePlugins.filter(
      (name) =>
        !settings.includes(`include ':${gradleName(name)}'`) ||
        !build.includes(`implementation project(':${gradleName(name)}')`),
    );
    expect(missing).toEqual([]);
  });

  test('applies the Firebase Gradle plugin only when the deployment supplies its configuration file', () => {
    // Expects the apply line directly inside the file check, with nothing but white space between.
    expect(read('android/app/build.gradle')).toMatch(
      /if \(file\('google-services\.json'\)\.exists\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/,
    );
  });

  test('takes the Capacitor runtime, its Android bridge and its command-line tool at one version', () => {
    // the sync warns and the bridge may miss calls the runtime makes when these three drift apart
    const wanted = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'];
    const declared = wanted.map((name) => pkg.dependencies[name] ?? pkg.devDependencies[name]);
    const installed = wanted.map((name) => JSON.parse(read(`node_modules/${name}/package.json`)).version);
    // Six strings have to collapse into one, so a declared range fails too: "^1.2.3" differs from
    // an installed "1.2.3".
    expect(new Set([...declared, ...installed]).size).toBe(1);
  });

  test('npm run android:sync builds the web app and syncs it into the project', () => {
    expect(pkg.scripts['android:sync']).toBe('node scripts/android-sync.mjs');
    // The script is only read, not run; the patterns look for the argument lists as they are
    // spelled there.
    const script = read('scripts/android-sync.mjs');
    expect(script).toMatch(/'vite', 'build'/);
    expect(script).toMatch(/'cap', 'sync', 'android'/);
  });
});

describe('the repository', () => {
  // Throws when git exits with an error, so a failed command cannot pass as empty output.
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

  test('holds no Firebase configuration file, signing key or API key', () => {
    // Lists tracked files only. The output ends in a line break, so the last entry is an empty
    // string, which the key search below skips.
    const files = git('ls-files').split('\n');
    expect(
      files.filter((f) => /(google-services\.json|GoogleService-Info\.plist|\.jks|\.keystore)$/.test(f)),
    ).toEqual([]);
    // a Google API key, or a private key block, in any committed file
    const keys = /AIza[0-9A-Za-z_-]{35}|-{5}BEGIN [A-Z ]*PRIVATE KEY-{5}/;
    // A tracked file may be deleted in the working tree, hence the existence check. Reading as
    // latin1 maps each byte to one character, so binary files can be searched too.
    const hits = files.filter(
      (f) => f && existsSync(join(root, f)) && keys.test(readFileSync(join(root, f), 'latin1')),
    );
    expect(hits).toEqual([]);
  });

  test("keeps the deployment's Firebase configuration and the sync's output out of git", () => {
    const ignored = [
      'android/app/google-services.json',
      'android/app/release.keystore',
      'android/app/build/outputs/apk/debug/app-debug.apk',
      'android/app/src/main/assets/public/index.html',
    ];
    // Git prints back the paths that are ignored, in the order given, whether or not they exist;
    // one that is not ignored would be missing from the list.
    expect(
      git('check-ignore', ...ignored)
        .trim()
        .split('\n'),
    ).toEqual(ignored);
  });
});
