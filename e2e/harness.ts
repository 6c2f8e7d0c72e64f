// Browser-test harness: the local backend in this process, two web builds (pointed at it and without
// settings), both served with the cross-origin headers, and Debian's Chromium driven by Playwright.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startServer, type RunningServer } from '../server/server';
import { createWebServer } from '../scripts/serveWeb.mjs';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'e2e', '.dist');

export const DEMO = {
  field: { email: 'campo@demo.velanor.app', password: 'demo1234' },
  supervisor: { email: 'supervisor@demo.velanor.app', password: 'demo1234' },
};

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium não encontrado: instale o pacote "chromium" ou defina CHROMIUM_PATH.');
}

function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
      cwd: ROOT,
      env: { ...process.env, ...env, CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += String(d)));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export falhou (${code}):\n${err.slice(-4000)}`)),
    );
  });
}

function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  return new Promise((resolve) => {
    const server = createWebServer(dir);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}

export interface Stack {
  backend: RunningServer;
  appUrl: string;
  unconfiguredUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  const backend = await startServer({ port: 0, host: '127.0.0.1', memory: true, seed: true });
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'vendorAssets.mjs')], { cwd: ROOT, stdio: 'ignore' });
  const configured = join(OUT, 'configured');
  const unconfigured = join(OUT, 'unconfigured');
  // One after the other, each with a clear cache: the settings are inlined when modules are transformed.
  await build(unconfigured, {
    EXPO_PUBLIC_BACKEND_URL: '',
    EXPO_PUBLIC_BACKEND_ANON_KEY: '',
    EXPO_PUBLIC_WEB_URL: '',
  });
  await build(configured, {
    EXPO_PUBLIC_BACKEND_URL: backend.url,
    EXPO_PUBLIC_BACKEND_ANON_KEY: backend.anonKey,
    EXPO_PUBLIC_WEB_URL: backend.url,
  });
  if (!existsSync(join(configured, 'index.html'))) throw new Error('build web sem index.html');
  const app = await serve(configured);
  const bare = await serve(unconfigured);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  return {
    backend,
    appUrl: app.url,
    unconfiguredUrl: bare.url,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await bare.close();
      await backend.close();
    },
  };
}
