/*
 * Runs the real android:sync script once, then compares the files it leaves in the Android project
 * with the web build and the installed packages. Both tests depend on that run in beforeAll. It
 * rewrites the build and the synced assets in the working tree.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const assets = join(root, 'android/app/src/main/assets');
const stale = join(assets, 'public', 'left-from-an-older-build.js');

/**
 * Relative paths in sorted order, so two folders can be compared as plain lists.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
const json = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

beforeAll(() => {
  // Plants a file no build contains; the sync must remove it. On a fresh checkout the folder does
  // not exist yet and there is nothing to plant.
  if (existsSync(join(assets, 'public'))) writeFileSync(stale, '// old');
  execFileSync('npm', ['run', '-s', 'android:sync'], { cwd: root, stdio: 'inherit' });
});

describe('npm run android:sync', () => {
  test('copies the current build, and only it, into the Android project', () => {
    const built = filesUnder(dist);
    expect(built).toContain('index.html');
    // Capacitor adds its two Cordova shims beside the build
    expect(filesUnder(join(assets, 'public'))).toEqual([...built, 'cordova.js', 'cordova_plugins.js'].sort());
    const differing = built.filter(
      (f) => !readFileSync(join(dist, f)).equals(readFileSync(join(assets, 'public', f))),
    );
    expect(differing).toEqual([]);
    expect(existsSync(stale)).toBe(false);
  });

  test('takes the Capacitor configuration and the list of native plugins along', () => {
    expect(json(join(assets, 'capacitor.config.json'))).toEqual(json(join(root, 'capacitor.config.json')));
    const pkg = json(join(root, 'package.json')) as { dependencies: Record<string, string> };
    const native = Object.keys(pkg.dependencies).filter((n) =>
      existsSync(join(root, 'node_modules', n, 'android')),
    );
    const listed = (json(join(assets, 'capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg);
    expect(listed.sort()).toEqual(native.filter((n) => n !== '@capacitor/android').sort());
  });
});
