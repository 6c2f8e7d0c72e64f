// The native Android project generated from the app configuration carries what the device needs:
// identity, the permissions the features use (and no other), the config plugins with the options the
// features rely on, and the deep-link scheme of the router.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ROOT, androidAutolinking, deviceMapStyleHost, generateAndroidProject } from './shared.mjs';

/**
 * Cut from names so the tables below can use short ones: "android.permission.CAMERA" becomes
 * "CAMERA". A permission a library declares under its own prefix keeps its full name and would
 * have to be listed that way.
 */
const PERMISSION = 'android.permission.';

/** Every permission a feature of the app uses on the device, with the feature. */
const NEEDED = {
  INTERNET: 'sync with the backend and the web API',
  ACCESS_NETWORK_STATE: 'connectivity state for the sync triggers',
  ACCESS_FINE_LOCATION: 'check-in, tracking and geofences',
  ACCESS_COARSE_LOCATION: 'check-in, tracking and geofences',
  ACCESS_BACKGROUND_LOCATION: 'fallback tracking and visit geofences with the app closed',
  FOREGROUND_SERVICE: 'the background location notification',
  FOREGROUND_SERVICE_LOCATION: 'the background location notification',
  CAMERA: 'visit photos, receipts and barcode scanning',
  RECORD_AUDIO: 'speech input of the voice assistant',
  POST_NOTIFICATIONS: 'local notices and push notifications',
  VIBRATE: 'haptics and notification alerts',
  RECEIVE_BOOT_COMPLETED: 'tracking and geofences set up again after a restart',
  REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'the battery-optimisation exemption request',
};

/** Permissions the template or a library brings that a feature also needs, with the feature. */
const KEPT = {
  READ_EXTERNAL_STORAGE: 'picking a receipt or photo from the gallery on Android 12 and older',
};

/** The config plugins a device build needs, with the options the features rely on. */
const PLUGINS = {
  'expo-router': {},
  'expo-sqlite': {},
  'expo-secure-store': {},
  'expo-task-manager': {},
  'expo-location': { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true },
  'expo-notifications': {},
  'expo-camera': {},
  'expo-image-picker': {},
  'expo-speech-recognition': {},
  '@maplibre/maplibre-react-native': {},
};

/**
 * The tests compare this source configuration with the files generated from it, so a value such as
 * the version code is read here and not repeated in the test.
 */
const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;

/**
 * Keeps two cases apart: a plugin listed without options, as a bare string or a one-element array,
 * gives {}, while one that is not listed gives null. The plugin test relies on null to report an
 * absence.
 */
function pluginOptions(name) {
  for (const entry of app.plugins ?? []) {
    if (entry === name) return {};
    if (Array.isArray(entry) && entry[0] === name) return entry[1] ?? {};
  }
  return null;
}

/** The `<uses-permission>` elements of a manifest: short name and whether the build removes it. */
function permissions(manifest) {
  const out = new Map();
  // Reads the elements by pattern, without an XML parser. Attributes may span lines, and a name
  // that occurs twice keeps what its last element says.
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    // An element marked tools:node="remove" tells Android's manifest merger to drop the
    // permission, even when a library asks for it, so its presence in the file means the opposite
    // of a request.
    out.set(name.replace(PERMISSION, ''), { removed: /tools:node="remove"/.test(tag) });
  }
  return out;
}

/**
 * Filled by the before hook, so they can be read inside a test but not in the body of a describe,
 * which runs earlier.
 */
let project;
let manifest;
let gradle;
let gradleProperties;

// The project is generated once and shared, since the tests only read it; a test that changed its
// files would affect those after it.
before(async () => {
  project = await generateAndroidProject();
  console.log(`Projeto Android gerado em ${project.seconds} s.`);
  manifest = readFileSync(join(project.android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  gradle = readFileSync(join(project.android, 'app', 'build.gradle'), 'utf8');
  gradleProperties = readFileSync(join(project.android, 'gradle.properties'), 'utf8');
});

after(() => {
  // When generation itself failed, project is still undefined, and the guard keeps this hook from
  // adding a second error.
  if (project) rmSync(project.dir, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  test('identity: the package name and version code', () => {
    assert.equal(app.android.package, 'br.com.velanor.campo');
    assert.match(gradle, /applicationId 'br\.com\.velanor\.campo'/);
    assert.match(gradle, /namespace 'br\.com\.velanor\.campo'/);
    assert.ok(Number.isInteger(app.android.versionCode) && app.android.versionCode > 0);
    // The word boundary keeps a longer number from passing: for version code 4, "versionCode 42"
    // does not match.
    assert.match(gradle, new RegExp(`versionCode ${app.android.versionCode}\\b`));
  });

  test('every permission a feature uses is in the manifest and not removed', () => {
    const found = permissions(manifest);
    // A permission that is listed but marked for removal counts as missing, just like one that is
    // absent.
    const missing = Object.keys(NEEDED).filter((p) => !found.has(p) || found.get(p).removed);
    assert.deepEqual(missing, [], `faltam no manifesto: ${missing.join(', ')}`);
  });

  test('every other permission has a feature that needs it, or the configuration removes it', () => {
    // The reverse check: a permission newly brought in by a library fails here until it is given a
    // reason in NEEDED or KEPT, or is blocked in the configuration.
    const unexplained = [...permissions(manifest)]
      .filter(([name, p]) => !p.removed && !(name in NEEDED) && !(name in KEPT))
      .map(([name]) => name);
    assert.deepEqual(unexplained, [], `sem uso no app: ${unexplained.join(', ')}`);
    // Catches a contradiction in the configuration itself: a permission that a feature depends on
    // must not also be on the blocked list.
    for (const name of app.android.blockedPermissions ?? []) {
      const short = name.replace(PERMISSION, '');
      assert.ok(!(short in NEEDED) && !(short in KEPT), `${short} é usada e está bloqueada`);
    }
  });

  test('the config plugins are listed with the Android options the features need', () => {
    for (const [name, expected] of Object.entries(PLUGINS)) {
      const options = pluginOptions(name);
      assert.notEqual(options, null, `plugin ausente: ${name}`);
      // Only the options named in PLUGINS are compared, so an entry may carry others; an empty
      // object there asks just for the plugin to be listed.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(options[key], value, `${name}: ${key}`);
      }
    }
  });

  test('notifications carry the app icon and colour', () => {
    const options = pluginOptions('expo-notifications') ?? {};
    assert.equal(typeof options.icon, 'string', 'expo-notifications: icon');
    assert.ok(existsSync(join(ROOT, options.icon)), `ícone ausente: ${options.icon}`);
    assert.match(String(options.color), /^#[0-9A-Fa-f]{6}$/, 'expo-notifications: color');
    const res = join(project.android, 'app', 'src', 'main', 'res');
    assert.ok(existsSync(join(res, 'drawable-mdpi', 'notification_icon.png')));
    const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
    // The colour was checked above to be # and six hex digits, so it can go into a pattern
    // unescaped. Case is ignored because #AABBCC and #aabbcc are the same colour.
    assert.match(colors, new RegExp(`name="notification_icon_color">${options.color}<`, 'i'));
    assert.match(
      manifest,
      /android:name="expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    assert.match(
      manifest,
      /android:name="expo\.modules\.notifications\.default_notification_color" android:resource="@color\/notification_icon_color"/,
    );
  });

  test('the router scheme opens the app', () => {
    assert.equal(app.scheme, 'velanor');
    assert.match(manifest, /<data android:scheme="velanor"\/>/);
  });

  test('the native map library is linked with its map view, on the new architecture it requires', async () => {
    assert.match(gradleProperties, /^newArchEnabled=true$/m);
    const linked = await androidAutolinking(project.dir);
    // Any missing level of the result gives undefined, so an unlinked library fails with the
    // message below rather than with a type error.
    const android = linked.dependencies?.['@maplibre/maplibre-react-native']?.platforms?.android;
    assert.ok(android, 'a biblioteca do mapa não entra no build Android');
    assert.ok(android.componentDescriptors.includes('MLRNMapViewComponentDescriptor'));
  });
});

describe('the map style of a device build', () => {
  test('needs an absolute address: the style host, else the backend', () => {
    const cases = [
      [{ EXPO_PUBLIC_MAP_STYLE_HOST: 'https://mapas.exemplo' }, 'https://mapas.exemplo'],
      [{ EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:54321' }, 'http://10.0.2.2:54321'],
      [
        { EXPO_PUBLIC_MAP_STYLE_HOST: 'https://mapas.exemplo', EXPO_PUBLIC_BACKEND_URL: 'http://b' },
        'https://mapas.exemplo',
      ],
      [{}, null],
      [{ EXPO_PUBLIC_MAP_STYLE_HOST: '/styles' }, null],
      [{ EXPO_PUBLIC_BACKEND_URL: 'localhost:54321' }, null],
    ];
    // The environment is the failure message, so it shows which case of the table broke.
    for (const [env, host] of cases) assert.equal(deviceMapStyleHost(env), host, JSON.stringify(env));
  });
});
