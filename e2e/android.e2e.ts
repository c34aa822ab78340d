// The Android project: its manifest declares every runtime permission the app can be asked for (by its
// plugins, and by the WebView when a page records), each within the API levels where Android still has it;
// and it is what `cap sync android` makes of package.json and the built app (a sync changes none of its
// files, every Capacitor plugin is registered). Runs offline.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const android = join(root, 'android');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The Capacitor plugins of package.json and where their Android sources are. */
function capacitorPlugins(): { name: string; src: string }[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).flatMap((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: { src: string } } };
    const src = meta.capacitor?.android?.src;
    return src ? [{ name, src }] : [];
  });
}

// Android's own bounds, where they matter: READ_EXTERNAL_STORAGE gives way to the media permissions at
// 33, WRITE_EXTERNAL_STORAGE grants nothing under scoped storage from 30, POST_NOTIFICATIONS exists from 33.
const LEVELS: Record<string, { readonly from?: number; readonly until?: number }> = {
  READ_EXTERNAL_STORAGE: { until: 32 },
  WRITE_EXTERNAL_STORAGE: { until: 29 },
  POST_NOTIFICATIONS: { from: 33 },
};

/** Declared permissions by short name, with their `maxSdkVersion`. */
function declared(manifest: string): Map<string, number | undefined> {
  const out = new Map<string, number | undefined>();
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="android\.permission\.(\w+)"/.exec(tag)?.[1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    if (name) out.set(name, max === undefined ? undefined : Number(max));
  }
  return out;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(java|kt)$/.test(f) ? [readFileSync(p, 'utf8')] : [];
  });
}

/** What each Capacitor plugin may ask for at run time (its `Permission(strings = …)` entries). */
function pluginPermissions(): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const { name, src } of capacitorPlugins()) {
    const asked = sources(join(root, 'node_modules', name, src)).flatMap((code) =>
      [...code.matchAll(/Permission\(\s*strings\s*=\s*[[{]([^\]}]*)[\]}]/g)].flatMap(([, list]) =>
        [...list.matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => m[1]),
      ),
    );
    out.set(name, [...new Set(asked)]);
  }
  return out;
}

/** What the Capacitor WebView asks for when a page captures audio, read from its own source. */
function recordingPermissions(): string[] {
  const client = read(
    'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/BridgeWebChromeClient.java',
  );
  const block = /resource\.AUDIO_CAPTURE"\)\)\s*\{([^}]*)\}/.exec(client)?.[1];
  if (!block) throw new Error('The WebView no longer names its audio capture permissions where this test looks');
  return [...block.matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => m[1]);
}

// what a sync or a build writes afresh each time (ignored by git)
const GENERATED = [
  'app/src/main/assets',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins',
  'build',
  'app/build',
  '.gradle',
  'local.properties',
];

/** Every file of the project that a sync must leave as it is, with a hash of its bytes. */
function snapshot(dir = android, out = new Map<string, string>()): Map<string, string> {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (GENERATED.includes(relative(android, p))) continue;
    if (statSync(p).isDirectory()) snapshot(p, out);
    else out.set(relative(android, p), createHash('sha256').update(readFileSync(p)).digest('hex'));
  }
  return out;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

describe('the Android manifest', () => {
  const manifest = declared(read('android/app/src/main/AndroidManifest.xml'));

  it('declares every permission the plugins and the recorder can ask for', () => {
    const asked = new Map(pluginPermissions());
    // the recorder opens the microphone through getUserMedia, which the WebView turns into its own request
    expect(read('src/platform/device/audio.ts')).toMatch(/getUserMedia\(\{\s*audio/);
    asked.set('WebView audio capture', recordingPermissions());
    // the plugins the permission layer asks through are among them
    expect(asked.get('@capacitor/filesystem')).toEqual(
      expect.arrayContaining(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']),
    );
    expect(asked.get('@capacitor/local-notifications')).toContain('POST_NOTIFICATIONS');
    const missing = [...asked].flatMap(([by, names]) =>
      names.filter((n) => !manifest.has(n)).map((n) => `${n} (${by})`),
    );
    expect(missing).toEqual([]);
    expect(manifest.has('INTERNET')).toBe(true);
  });

  it('bounds each permission by the API levels where Android has it', () => {
    for (const [name, max] of manifest) {
      const { from, until } = LEVELS[name] ?? {};
      expect(max, name).toBe(until);
      if (from !== undefined && max !== undefined) expect(max, name).toBeGreaterThanOrEqual(from);
    }
  });
});

describe('the Android project', () => {
  it('is left unchanged by `cap sync android`, with every Capacitor plugin registered', () => {
    expect(existsSync(join(root, 'dist', 'index.html')), 'the built app').toBe(true);
    const before = snapshot();
    const sync = spawnSync(
      process.execPath,
      [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, CI: 'true' },
      },
    );
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
    const after = snapshot();
    const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
    expect(changed, 'files `cap sync android` changed: commit them').toEqual([]);

    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const registered = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    ).map((p) => p.pkg);
    const plugins = capacitorPlugins();
    expect(plugins.map((p) => p.name)).toContain('@capacitor/filesystem');
    for (const { name, src } of plugins) {
      const project = new RegExp(
        `project\\(':([\\w-]+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${escape(name)}/${escape(src)}'\\)`,
      ).exec(settings)?.[1];
      expect(project, `${name} in capacitor.settings.gradle`).toBeDefined();
      expect(build, `${name} in capacitor.build.gradle`).toContain(`implementation project(':${project}')`);
      expect(registered, `${name} in capacitor.plugins.json`).toContain(name);
    }
  });
});
