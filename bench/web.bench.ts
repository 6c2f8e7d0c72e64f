// The web build: its bundle size and its time to first screen in headless Chromium (reduced motion
// emulated; the time the screen's first element is in the page, under the launch overlay if any),
// against a bare Expo Router app (bench/bare) built and served the same way, measured in the same
// run. Two starts: signed out (the login) and signed in (the agenda from the local store), each
// against the bare app loaded the same way.
// Run: npx tsx bench/web.bench.ts            Settings: BENCH_ROUNDS (7)
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { backendPort, build, DEMO, launchChromium, serve, signIn } from '../e2e/harness';
import { startServerForTests } from '../server/testing/testDb';

import { median, report } from './lib';

const ROOT = join(__dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const LOGIN = 'input[aria-label="E-mail"]';
const AGENDA_CARD = '[aria-label^="Visita 1: "]';
const BARE = '[data-testid="pronto"]';

/** Notes, in the page, the moment the first element matching the selector is in the document. */
function markScript(selector: string): string {
  return `(() => {
    const sel = ${JSON.stringify(selector)};
    const check = () => {
      if (window.__primeiraTela === undefined && document.querySelector(sel)) {
        window.__primeiraTela = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

async function newContext(browser: Browser, selector: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    reducedMotion: 'reduce',
  });
  await context.addInitScript({ content: markScript(selector) });
  return context;
}

/** Milliseconds from the navigation's start to the first matching element. */
async function open(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __primeiraTela?: number }).__primeiraTela,
    null,
    { timeout: 60_000, polling: 50 },
  );
  return Number(await handle.jsonValue());
}

/** A start in a fresh browser profile: nothing cached, nothing stored. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await newContext(browser, selector);
  try {
    return await open(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

function jsBytes(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(join(js, f)).size, 0);
}

async function main() {
  const backend = await startServerForTests({ port: backendPort(), host: '127.0.0.1', seed: true });
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    // as `npm run web:build` does, then the export, reused while its sources are unchanged
    execFileSync(process.execPath, [join(ROOT, 'scripts', 'vendorAssets.mjs')], {
      cwd: ROOT,
      stdio: 'ignore',
    });
    const appDir = join(ROOT, 'e2e', '.dist', 'configured');
    const bareDir = join(ROOT, 'e2e', '.dist', 'bare');
    console.log('exportando os builds web (reaproveitados se nada mudou)…');
    await build(appDir, {
      EXPO_PUBLIC_BACKEND_URL: backend.url,
      EXPO_PUBLIC_BACKEND_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_WEB_URL: backend.url,
    });
    await build(bareDir, {}, join(ROOT, 'bench', 'bare'));
    const app = await serve(appDir);
    const bare = await serve(bareDir);
    servers.push(app, bare);
    browser = await launchChromium();

    const login: number[] = [];
    const bareCold: number[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const a = await coldStart(browser, app.url, LOGIN);
      const b = await coldStart(browser, bare.url, BARE);
      // the first round warms the server's files and the browser's own start
      if (i > 0) {
        login.push(a);
        bareCold.push(b);
      }
    }

    // signed in once; each later start reads the agenda from the local store
    const signed = await newContext(browser, AGENDA_CARD);
    const page = await signed.newPage();
    await page.goto(app.url);
    await page.waitForSelector(LOGIN, { state: 'visible', timeout: 60_000 });
    await signIn(page, DEMO.field);
    await page.waitForSelector(AGENDA_CARD, { timeout: 60_000 });
    const bareContext = await newContext(browser, BARE);
    const barePage = await bareContext.newPage();
    await open(barePage, bare.url);
    const agenda: number[] = [];
    const bareWarm: number[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const a = await open(page, app.url);
      const b = await open(barePage, bare.url);
      if (i > 0) {
        agenda.push(a);
        bareWarm.push(b);
      }
    }
    await signed.close();
    await bareContext.close();

    const mb = (n: number) => n / 1_000_000;
    report(
      {
        bench: 'web',
        what: 'tamanho do bundle JS',
        figure: mb(jsBytes(appDir)),
        reference: mb(jsBytes(bareDir)),
        against: 'app Expo Router vazio',
        unit: 'MB',
      },
      {
        bench: 'web',
        what: `primeira tela sem sessão (login), Chromium headless, ${ROUNDS} aberturas`,
        figure: median(login),
        reference: median(bareCold),
        against: 'app Expo Router vazio',
        unit: 'ms',
        maxRatio: 1.5,
      },
      {
        bench: 'web',
        what: `início com sessão (agenda do armazenamento local), ${ROUNDS} aberturas`,
        figure: median(agenda),
        reference: median(bareWarm),
        against: 'app vazio reaberto no mesmo perfil',
        unit: 'ms',
        maxRatio: 1.5,
      },
    );
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await backend.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
