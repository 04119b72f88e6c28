// The Android project that `expo prebuild` generates from app.json and plugins/: the checks a
// release build depends on and no Android build here would catch. Prebuild runs in a copy, so
// no android/ folder lands in the checkout.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
const PACKAGE = 'fr.zelvora.app';
const ANDROID_NS = 'android.permission.';

// What the release build may ask for: recording (camera, microphone), the service (internet;
// the network state, which NetInfo reads to tell the app it is offline and back, and which
// expo-image watches to resume its loads), and saving the recording to the
// gallery. expo-media-library writes its own files through MediaStore from Android 11 on, but
// up to Android 12 it checks WRITE_EXTERNAL_STORAGE before saving (and on Android 10 copies the
// file by path, hence requestLegacyExternalStorage): so that one stays, never past API 32.
const RELEASE_PERMISSIONS = [
  'ACCESS_NETWORK_STATE',
  'CAMERA',
  'INTERNET',
  'RECORD_AUDIO',
  'WRITE_EXTERNAL_STORAGE',
];
const UP_TO_API_32 = ['WRITE_EXTERNAL_STORAGE'];
// NetInfo also declares ACCESS_WIFI_STATE, for Wi-Fi details (name, signal) the app never reads;
// it checks the grant before reading them, so app.json blocks it.

let work = '';
let android = '';
let introspected: { ios?: { infoPlist?: Record<string, unknown> } } = {};

function run(args: string[]): string {
  const result = spawnSync('npx', args, {
    cwd: work,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, `npx ${args.join(' ')} failed:\n${result.stderr}`);
  return result.stdout;
}

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-android-'));
  for (const name of ['app.json', 'package.json'])
    fs.copyFileSync(path.join(ROOT, name), path.join(work, name));
  for (const dir of ['plugins', 'assets'])
    fs.cpSync(path.join(ROOT, dir), path.join(work, dir), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  run(['expo', 'prebuild', '--platform', 'android', '--no-install']);
  android = path.join(work, 'android');
  introspected = JSON.parse(run(['expo', 'config', '--type', 'introspect', '--json']));
});

after(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const read = (...parts: string[]) => fs.readFileSync(path.join(android, ...parts), 'utf8');
const appSrc = (...parts: string[]) => path.join('app', 'src', ...parts);

/** The attributes of each element named `tag` in an XML text. */
function elements(xml: string, tag: string): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const match of text.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attrs: Record<string, string> = {};
    for (const [, name, value] of match[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[name] = value;
    out.push(attrs);
  }
  return out;
}

const only = <T>(list: T[], what: string): T => {
  assert.equal(list.length, 1, `exactly one ${what}`);
  return list[0];
};

type Permission = { name: string; maxSdk?: string; removed: boolean; from: string };

function permissions(xml: string, from: string): Permission[] {
  return elements(xml, 'uses-permission').map((attrs) => ({
    name: attrs['android:name'].replace(ANDROID_NS, ''),
    maxSdk: attrs['android:maxSdkVersion'],
    removed: attrs['tools:node'] === 'remove',
    from,
  }));
}

/** The manifests of the native libraries the release build merges into the app's. */
function libraryManifests(): { from: string; xml: string }[] {
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`)
        : [name],
    );
  return packages.flatMap((name) => {
    const file = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    return fs.existsSync(file) ? [{ from: name, xml: fs.readFileSync(file, 'utf8') }] : [];
  });
}

test('the package id is fr.zelvora.app, and the launcher shows "Zelvora"', () => {
  const gradle = read('app', 'build.gradle');
  assert.match(gradle, new RegExp(`applicationId '${PACKAGE.replace(/\./g, '\\.')}'`));
  assert.match(gradle, new RegExp(`namespace '${PACKAGE.replace(/\./g, '\\.')}'`));
  assert.match(
    read(appSrc('main', 'java', ...PACKAGE.split('.'), 'MainActivity.kt')),
    new RegExp(`^package ${PACKAGE.replace(/\./g, '\\.')}$`, 'm'),
  );
  assert.match(read(appSrc('main', 'res', 'values', 'strings.xml')), />Zelvora</);
});

test('a release build asks for recording, the network and saving to the gallery, nothing more', () => {
  const main = permissions(read(appSrc('main', 'AndroidManifest.xml')), 'main manifest');
  const removed = new Set(main.filter((p) => p.removed).map((p) => p.name));
  const declared = [
    ...main.filter((p) => !p.removed),
    ...libraryManifests().flatMap(({ from, xml }) => permissions(xml, from)),
  ];
  // What the manifest merger keeps: every declaration the main manifest does not remove.
  const merged = declared.filter((p) => !removed.has(p.name));
  assert.deepEqual([...new Set(merged.map((p) => p.name))].sort(), RELEASE_PERMISSIONS);
  for (const name of UP_TO_API_32) {
    const found = merged.filter((p) => p.name === name);
    for (const p of found) assert.equal(p.maxSdk, '32', `${name} in ${p.from} stops at API 32`);
  }
  // The recording needs both, declared by the app itself rather than left to a library.
  for (const name of ['CAMERA', 'RECORD_AUDIO'])
    assert.ok(
      main.some((p) => p.name === name && !p.removed),
      `${name} in the main manifest`,
    );
});

test('Android asks with its own dialog; the permission texts the config carries are French', () => {
  // Android's manifest has no place for a reason text: the same app.json gives it to iOS.
  const plist = introspected.ios?.infoPlist ?? {};
  assert.equal(
    plist.NSCameraUsageDescription,
    'Zelvora utilise la caméra pour enregistrer vos vidéos.',
  );
  assert.equal(
    plist.NSMicrophoneUsageDescription,
    'Zelvora utilise le micro pour enregistrer le son de vos vidéos.',
  );
  assert.equal(
    plist.NSPhotoLibraryAddUsageDescription,
    'Zelvora enregistre vos vidéos dans votre galerie.',
  );
  // The plugins' English defaults ("Allow $(PRODUCT_NAME) to …") for access the app never asks.
  for (const [key, value] of Object.entries(plist))
    if (key.endsWith('UsageDescription'))
      assert.doesNotMatch(String(value), /\bAllow\b|PRODUCT_NAME/, key);
});

test('cleartext HTTP is refused by the release build and allowed only in the debug builds', () => {
  const mainXml = read(appSrc('main', 'AndroidManifest.xml'));
  const app = only(elements(mainXml, 'application'), 'application');
  assert.equal(app['android:usesCleartextTraffic'], 'false');
  assert.equal(app['android:networkSecurityConfig'], '@xml/network_security_config');
  const permitted = (sourceSet: string) =>
    only(
      elements(read(appSrc(sourceSet, 'res', 'xml', 'network_security_config.xml')), 'base-config'),
      'base-config',
    )['cleartextTrafficPermitted'];
  assert.equal(permitted('main'), 'false');

  for (const sourceSet of ['debug', 'debugOptimized']) {
    const debugApp = only(
      elements(read(appSrc(sourceSet, 'AndroidManifest.xml')), 'application'),
      `${sourceSet} application`,
    );
    assert.equal(debugApp['android:usesCleartextTraffic'], 'true', sourceSet);
    assert.match(debugApp['tools:replace'] ?? '', /android:usesCleartextTraffic/, sourceSet);
    assert.equal(permitted(sourceSet), 'true', sourceSet);
  }
  // Only the main source set reaches a release build.
  const sourceSets = fs.readdirSync(path.join(android, 'app', 'src')).sort();
  assert.deepEqual(sourceSets, ['debug', 'debugOptimized', 'main']);
});

test('the launcher icon is adaptive: the foreground picture on the teal background', () => {
  const res = (...parts: string[]) => appSrc('main', 'res', ...parts);
  for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = read(res('mipmap-anydpi-v26', icon));
    assert.equal(
      only(elements(xml, 'background'), 'background')['android:drawable'],
      '@color/iconBackground',
    );
    assert.equal(
      only(elements(xml, 'foreground'), 'foreground')['android:drawable'],
      '@mipmap/ic_launcher_foreground',
    );
  }
  assert.match(read(res('values', 'colors.xml')), /<color name="iconBackground">#1bbc9b<\/color>/i);
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const file = path.join(android, res(`mipmap-${density}`, 'ic_launcher_foreground.webp'));
    assert.ok(fs.statSync(file).size > 0, `${density} foreground`);
  }
  const app = only(elements(read(appSrc('main', 'AndroidManifest.xml')), 'application'), 'app');
  assert.equal(app['android:icon'], '@mipmap/ic_launcher');
  assert.equal(app['android:roundIcon'], '@mipmap/ic_launcher_round');
});

test('the app runs in portrait', () => {
  const activities = elements(read(appSrc('main', 'AndroidManifest.xml')), 'activity');
  const main = only(
    activities.filter((a) => a['android:name'] === '.MainActivity'),
    'MainActivity',
  );
  assert.equal(main['android:screenOrientation'], 'portrait');
});
