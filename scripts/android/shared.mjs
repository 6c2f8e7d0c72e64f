// Runs the project's own Expo CLI for the Android checks, in folders of the system's temporary space,
// so nothing generated lands in the checkout.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The host of the map styles a device build is given, as `src/ui/maps.ts` takes it: the style
 * host, else the backend address, and only an absolute address (a phone cannot load a relative
 * "/styles/..."). Null when the device build would show no map.
 */
export function deviceMapStyleHost(env) {
  const host = (env.EXPO_PUBLIC_MAP_STYLE_HOST || env.EXPO_PUBLIC_BACKEND_URL || '').trim();
  return /^[a-z][a-z\d+.-]*:\/\/[^/]/i.test(host) ? host : null;
}

/** The variables a release bundle is built with: the shell's, then the project's `.env` files. */
export function buildEnv() {
  // The CLI's own reader of the `.env` files, found through the Expo package that brings it.
  const { parseProjectEnv } = createRequire(createRequire(join(ROOT, 'package.json')).resolve('expo'))(
    '@expo/env',
  );
  return { ...parseProjectEnv(ROOT, { mode: 'production', silent: true }).env, ...process.env };
}

/** What the app configuration refers to: the native project is generated from these alone. */
const CONFIG_INPUTS = ['app.json', 'package.json', 'assets'];

export function tempDir(prefix) {
  return mkdtempSync(join(tmpdir(), `velanor-${prefix}-`));
}

export function expo(args, cwd) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn('npx', ['expo', ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (out += String(d)));
    child.on('error', reject);
    child.on('exit', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      if (code === 0) resolve({ out, seconds });
      else reject(new Error(`expo ${args.join(' ')} falhou (${code}):\n${out.slice(-6000)}`));
    });
  });
}

/** What React Native's autolinking gives the Android build of the project in `cwd`. */
export async function androidAutolinking(cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      { cwd, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (err += String(d)));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`autolinking falhou (${code}):\n${err.slice(-4000)}`));
      else resolve(JSON.parse(out));
    });
  });
}

/** Generates the Android project from the app configuration in a temporary copy; returns its folder. */
export async function generateAndroidProject() {
  const copy = tempDir('prebuild');
  for (const name of CONFIG_INPUTS) cpSync(join(ROOT, name), join(copy, name), { recursive: true });
  // The config plugins are resolved from the project's own packages.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const { seconds } = await expo(['prebuild', '--platform', 'android', '--no-install'], copy);
  return { dir: copy, android: join(copy, 'android'), seconds };
}
