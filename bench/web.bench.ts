// The web build: its bundle size and its time to first screen in headless Chromium (reduced motion
// emulated; the time an element is in the page, under the launch overlay if any), against a bare
// Expo Router app (bench/bare) built and served the same way, measured in the same run. Two starts:
// signed out (the login) and signed in (the agenda from the local store). The signed-in start is
// also set against a floor (bench/floor): the bare app plus what any offline-first app does before
// its first signed-in screen, served from the same origin so it opens the same store file.
// Run: npx tsx bench/web.bench.ts            Settings: BENCH_ROUNDS (7)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { backendPort, build, DEMO, launchChromium, serve, signIn, SQL_TODAY } from '../e2e/harness';
import { createWebServer } from '../scripts/serveWeb.mjs';
import { startServerForTests } from '../server/testing/testDb';
import { VISIT_STATUS_LABEL } from '../src/domain/labels';

import { median, report } from './lib';

const ROOT = join(__dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const FLOOR_PATH = '/chao';

/** A condition on the page: at least `count` elements (the day's visits for 'day'), each with one
 * element labelled by one of `labels` inside when given. */
interface Cond {
  selector: string;
  count?: number | 'day';
  labels?: readonly string[];
}

/** What a start waits for: its first element, and the moment its screen is whole. */
interface Marks {
  first: string;
  whole: Cond[];
}

const LOGIN: Marks = {
  first: 'input[aria-label="E-mail"]',
  whole: [{ selector: 'input[aria-label="E-mail"]' }],
};
const BARE: Marks = { first: '[data-testid="pronto"]', whole: [{ selector: '[data-testid="pronto"]' }] };
const FLOOR: Marks = {
  first: '[data-testid="linha"]',
  whole: [{ selector: '[data-testid="pronto"]' }, { selector: '[data-testid="linha"]', count: 'day' }],
};
// the main action of the working-day card, whatever the state of the day
const WORKDAY_ACTIONS = ['Iniciar dia', 'Pausa para almoço', 'Voltar da pausa', 'Encerrar dia'];
/** The agenda whole and usable: every card of the day with its status, the working-day card, the tabs. */
const AGENDA: Marks = {
  first: '[aria-label^="Visita 1: "]',
  whole: [
    { selector: '[aria-label^="Visita "]', count: 'day', labels: Object.values(VISIT_STATUS_LABEL) },
    { selector: WORKDAY_ACTIONS.map((l) => `[role="button"][aria-label="${l}"]`).join(',') },
    { selector: '[role="tab"]', count: 4 },
  ],
};

/**
 * Notes, in the page, the moments the first element and the whole screen are in the document. The
 * marks are chosen by the page's path; `day` is the number of visits of the day.
 */
function markScript(byPath: Record<string, Marks>, fallback: Marks, day = 0): string {
  return `(() => {
    const byPath = ${JSON.stringify(byPath)};
    const marks = byPath[location.pathname] ?? ${JSON.stringify(fallback)};
    const day = ${day};
    const holds = (c) => {
      const found = document.querySelectorAll(c.selector);
      const need = c.count === 'day' ? day : (c.count ?? 1);
      if (found.length < Math.max(need, 1)) return false;
      if (!c.labels) return true;
      const inside = c.labels.map((l) => '[aria-label="' + l + '"]').join(',');
      return [...found].every((el) => el.querySelector(inside));
    };
    const check = () => {
      if (window.__primeiro === undefined && document.querySelector(marks.first)) {
        window.__primeiro = performance.now();
      }
      if (window.__inteiro === undefined && marks.whole.every(holds)) {
        window.__inteiro = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

async function newContext(browser: Browser, script: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    reducedMotion: 'reduce',
  });
  await context.addInitScript({ content: script });
  return context;
}

interface Start {
  first: number;
  whole: number;
}

/** Milliseconds from the navigation's start to the first element and to the whole screen. */
async function open(page: Page, url: string): Promise<Start> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __primeiro?: number; __inteiro?: number };
      return w.__inteiro !== undefined && { first: w.__primeiro ?? w.__inteiro, whole: w.__inteiro };
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as Start;
}

/** A start in a fresh browser profile: nothing cached, nothing stored. */
async function coldStart(browser: Browser, url: string, marks: Marks): Promise<number> {
  const context = await newContext(browser, markScript({}, marks));
  try {
    return (await open(await context.newPage(), url)).whole;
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

/**
 * The app's build with the floor's beside it on one origin (the browser keeps a store file per
 * origin): the floor's page at FLOOR_PATH, its files where the app has none of that name (both
 * builds name their files after their content).
 */
function serveWithFloor(appDir: string, floorDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const handler = (dir: string) => createWebServer(dir).listeners('request')[0] as RequestListener;
  const app = handler(appDir);
  const floor = handler(floorDir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    if (path === FLOOR_PATH) return floor(req, res);
    const own = (dir: string) => existsSync(join(dir, path)) && !statSync(join(dir, path)).isDirectory();
    return (!own(appDir) && own(floorDir) ? floor : app)(req, res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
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
    const floorDir = join(ROOT, 'e2e', '.dist', 'floor');
    console.log('exportando os builds web (reaproveitados se nada mudou)…');
    await build(appDir, {
      EXPO_PUBLIC_BACKEND_URL: backend.url,
      EXPO_PUBLIC_BACKEND_ANON_KEY: backend.anonKey,
      EXPO_PUBLIC_WEB_URL: backend.url,
    });
    await build(bareDir, {}, join(ROOT, 'bench', 'bare'));
    await build(floorDir, {}, join(ROOT, 'bench', 'floor'));
    const app = await serveWithFloor(appDir, floorDir);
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

    // today's visits of the field user, as the agenda and the floor show them
    const { rows } = await backend.db.query<{ n: string | number }>(
      `select count(*) as n from public.visits v join auth.users u on u.id = v.assignee_id
        where u.email = $1 and v.scheduled_for = ${SQL_TODAY}`,
      [DEMO.field.email],
    );
    const day = Number(rows[0].n);
    if (day < 1) throw new Error('o usuário de campo não tem visitas hoje nos dados de demonstração');

    // signed in once, the first sync left to finish; each later start reads the local store
    const signed = await newContext(browser, markScript({ [FLOOR_PATH]: FLOOR }, AGENDA, day));
    const page = await signed.newPage();
    await page.goto(app.url);
    await page.waitForSelector(LOGIN.first, { state: 'visible', timeout: 60_000 });
    await signIn(page, DEMO.field);
    await page.waitForFunction((n) => document.querySelectorAll('[aria-label^="Visita "]').length >= n, day, {
      timeout: 60_000,
    });
    await open(page, app.url);
    const bareContext = await newContext(browser, markScript({}, BARE));
    const barePage = await bareContext.newPage();
    await open(barePage, bare.url);
    const agenda: Start[] = [];
    const floor: Start[] = [];
    const bareWarm: number[] = [];
    for (let i = 0; i <= ROUNDS; i++) {
      const a = await open(page, app.url);
      const f = await open(page, app.url + FLOOR_PATH);
      const b = await open(barePage, bare.url);
      if (i > 0) {
        agenda.push(a);
        floor.push(f);
        bareWarm.push(b.whole);
      }
    }
    await signed.close();
    await bareContext.close();

    const mb = (n: number) => n / 1_000_000;
    const whole = (s: Start[]) => median(s.map((x) => x.whole));
    const first = (s: Start[]) => median(s.map((x) => x.first));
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
        what: `piso (SQLite aberto, ${day} visitas com locais numa consulta, em texto), ${ROUNDS} aberturas`,
        figure: whole(floor),
        reference: median(bareWarm),
        against: 'app vazio reaberto no mesmo perfil',
        unit: 'ms',
      },
      {
        bench: 'web',
        what: `início com sessão: primeiro cartão da agenda, ${ROUNDS} aberturas`,
        figure: first(agenda),
        reference: first(floor),
        against: 'primeira linha do piso',
        unit: 'ms',
      },
      {
        bench: 'web',
        what: `início com sessão: agenda inteira (${day} cartões, jornada, abas), ${ROUNDS} aberturas`,
        figure: whole(agenda),
        reference: whole(floor),
        against: 'piso reaberto no mesmo perfil',
        unit: 'ms',
        maxRatio: 1.5,
      },
      {
        bench: 'web',
        what: `início com sessão: agenda inteira, ${ROUNDS} aberturas`,
        figure: whole(agenda),
        reference: median(bareWarm),
        against: 'app vazio reaberto no mesmo perfil',
        unit: 'ms',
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
