// Browser-test harness: the local backend in this process, two web builds (pointed at it and without
// settings), both served with the cross-origin headers, and Debian's Chromium driven by Playwright.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { inflateSync } from 'node:zlib';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import type { RunningServer } from '../server/server';
import { startServerForTests } from '../server/testing/testDb';
import { writeServiceWorker } from '../scripts/offlineShell.mjs';
import { createWebServer } from '../scripts/serveWeb.mjs';

// The demo organisation works in São Paulo, as the pages do: the backend's "today" (its demo data)
// is São Paulo's day whatever zone the machine runs in.
process.env.TZ = 'America/Sao_Paulo';

/** Today's São Paulo day in SQL, for the flows' own reads (the gateway's sessions run in UTC). */
export const SQL_TODAY = "(now() at time zone 'America/Sao_Paulo')::date";

/** A UUID, for the flows' patterns of paths and ids. */
export const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** The text as a literal inside a RegExp (place names hold dots and brackets). */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'e2e', '.dist');

export const DEMO = {
  field: { email: 'campo@demo.velanor.app', password: 'demo1234' },
  supervisor: { email: 'supervisor@demo.velanor.app', password: 'demo1234' },
};

/** Every field user of the demo data: the three of the demo organisation and the other company's. */
export const DEMO_FIELD_USERS = [
  DEMO.field.email,
  'campo2@demo.velanor.app',
  'campo3@demo.velanor.app',
  'campo@outra.velanor.app',
].map((email) => ({ email, password: DEMO.field.password }));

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

// What a web build depends on: the app's sources and settings. A build whose stamp matches is reused,
// so a run of several flow files (or a second run of one) builds each variant once.
const BUILD_INPUTS = [
  'app',
  'src',
  'assets',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  // the packages' patches change what is bundled
  'patches',
  // and this writes the build's service worker
  'scripts/offlineShell.mjs',
];

function sourceStamp(env: Record<string, string>, project: string): string {
  const hash = createHash('sha256').update(JSON.stringify(env));
  const walk = (path: string) => {
    if (!existsSync(path)) return;
    const st = statSync(path);
    if (st.isDirectory()) {
      for (const name of readdirSync(path).sort()) walk(join(path, name));
    } else {
      hash.update(`${path}:${st.size}:${st.mtimeMs}\n`);
    }
  };
  for (const input of BUILD_INPUTS) walk(join(project, input));
  if (project !== ROOT) walk(join(ROOT, 'package-lock.json'));
  return hash.digest('hex');
}

/** Exports the web build of `project` (the app by default) into outDir, unless its stamp matches. */
export async function build(outDir: string, env: Record<string, string>, project = ROOT): Promise<void> {
  const stampFile = join(outDir, '.stamp');
  const stamp = sourceStamp(env, project);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  await exportWeb(outDir, env, project);
  // as `npm run web:build` does: the app's build keeps its files for use offline
  if (project === ROOT) writeServiceWorker(outDir);
  writeFileSync(stampFile, stamp);
}

function buildTmp(): string {
  const dir = join(OUT, 'tmp');
  mkdirSync(dir, { recursive: true });
  return dir;
}

function exportWeb(outDir: string, env: Record<string, string>, project: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outDir], {
      cwd: project,
      // A transform cache of this checkout's own: the backend's address is inlined into the modules,
      // and another checkout building at the same time must not hand us its address.
      env: { ...process.env, ...env, CI: '1', TMPDIR: buildTmp() },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += String(d)));
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export falhou (${code}):\n${err.slice(-4000)}`)),
    );
  });
}

/** Serves a web build on a free loopback port, as scripts/serveWeb.mjs does. */
export function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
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

/** Debian's headless Chromium, with nothing of its own on the network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

export interface Stack {
  backend: RunningServer;
  appUrl: string;
  unconfiguredUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The backend's port is fixed per checkout (the build inlines its address), so builds can be reused;
 * flow files run one at a time. It lies below Linux's ephemeral range (32768-60999), from which the
 * system hands out ports to any outgoing connection. E2E_BACKEND_PORT overrides it. */
export function backendPort(): number {
  const fromSetting = Number(process.env.E2E_BACKEND_PORT);
  if (Number.isInteger(fromSetting) && fromSetting > 0) return fromSetting;
  const h = createHash('sha256').update(ROOT).digest().readUInt16BE(0);
  return 20000 + (h % 10000);
}

export function portTakenText(port: number): string {
  return (
    `A porta ${port} do backend dos testes de navegador já está em uso por outro processo. ` +
    'Defina E2E_BACKEND_PORT com uma porta livre abaixo de 32768.'
  );
}

/** Fails at once, with what to do, when another process holds the port. */
function ensurePortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new Error(portTakenText(port)) : err),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

export async function startStack(): Promise<Stack> {
  const port = backendPort();
  await ensurePortFree(port);
  const backend = await startServerForTests({ port, host: '127.0.0.1', seed: true }).catch(
    (err: NodeJS.ErrnoException) => {
      // taken between the check and the start
      throw err.code === 'EADDRINUSE' ? new Error(portTakenText(port)) : err;
    },
  );
  try {
    return await startAround(backend);
  } catch (err) {
    // a failed start must not keep the fixed port for the next flow file
    await backend.close().catch(() => undefined);
    throw err;
  }
}

/**
 * The stack of one flow file: started before its tests and closed after them. The object given back
 * is filled in once the stack is up, so the file can keep it in a constant; `ready` runs then, and
 * `stopping` before it closes.
 */
export function stackForThisFile(hooks: { ready?: () => unknown; stopping?: () => unknown } = {}): Stack {
  const stack = {} as Stack;
  before(async () => {
    Object.assign(stack, await startStack());
    await hooks.ready?.();
  });
  after(async () => {
    try {
      await hooks.stopping?.();
    } finally {
      await stack.close?.();
    }
  });
  return stack;
}

async function startAround(backend: RunningServer): Promise<Stack> {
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
  const browser = await launchChromium();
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

export type FlowPage = Page & { dialogs: string[] };

/** A fresh browser context in pt-BR and São Paulo time. Window dialogs stand in for the system
 * alerts: each is accepted and its text kept in `page.dialogs`. */
export async function newPage(
  stack: Stack,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: FlowPage }> {
  const context = await stack.browser.newContext({
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    ...options,
  });
  const page = (await context.newPage()) as FlowPage;
  page.dialogs = [];
  page.on('dialog', (d) => {
    page.dialogs.push(d.message());
    void d.accept();
  });
  return { context, page };
}

/**
 * Makes `Atomics.pause` do nothing in every page of the context, as on a machine where a spin of the
 * page's wait for its store costs next to nothing: a wait measured in spins then lasts a few ms.
 */
export async function spinWithoutPause(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `Object.defineProperty(Atomics, 'pause', { configurable: true, writable: true, value: () => {} });`,
  });
}

/**
 * Keeps every one of `texts` that the page ever shows, however briefly, for `textsSeen`: a badge
 * that says "Offline" for a moment is caught even if it is gone when the flow looks.
 */
export async function watchForTexts(context: BrowserContext, texts: string[]): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const marks = ${JSON.stringify(texts)};
      const seen = [];
      window.__textsSeen = seen;
      const look = () => {
        const text = document.documentElement ? document.documentElement.textContent || '' : '';
        for (const m of marks) if (!seen.includes(m) && text.includes(m)) seen.push(m);
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    })();`,
  });
}

/** The texts of `watchForTexts` that the page has shown so far. */
export function textsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __textsSeen: string[] }).__textsSeen]);
}

/** Fills the login form and submits it. */
export async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.getByLabel('E-mail').fill(who.email);
  await page.getByLabel('Senha').fill(who.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Opens the app and signs in, waiting for the tabs. */
export async function openSignedIn(stack: Stack, page: Page, who: { email: string; password: string }) {
  await page.goto(stack.appUrl);
  // the first load of the bundle may be slow on a busy machine
  await page.getByRole('button', { name: 'Entrar' }).waitFor({ timeout: 90_000 });
  await signIn(page, who);
  await page.getByRole('tab', { name: /Perfil/ }).waitFor({ timeout: 60_000 });
}

/** Cuts every request from the page to the backend (the page itself keeps running), or restores them. */
/**
 * The field user signed in at the demo city's centre, once the agenda's card shows the time clock
 * (it is on once the card has read the organisation's settings).
 */
export async function openWithTimeClock(stack: Stack): Promise<{ context: BrowserContext; page: FlowPage }> {
  const { context, page } = await newPage(stack, {
    permissions: ['geolocation'],
    geolocation: { latitude: -22.9056, longitude: -47.0608, accuracy: 15 },
  });
  await openSignedIn(stack, page, DEMO.field);
  await page.getByRole('button', { name: 'Meus comprovantes de ponto' }).waitFor({ timeout: 30_000 });
  return { context, page };
}

export async function setOffline(stack: Stack, page: Page, offline: boolean): Promise<void> {
  const pattern = `${stack.backend.url}/**`;
  if (offline) await page.route(pattern, (route) => route.abort('internetdisconnected'));
  else await page.unroute(pattern);
}

/** The time-clock marks the backend holds for a user, oldest first. */
export async function marksOf(
  stack: Stack,
  email: string,
): Promise<{ client_id: string; tipo: string; nsr: number }[]> {
  const { rows } = await stack.backend.db.query<{ client_id: string; tipo: string; nsr: string | number }>(
    `select m.client_id, m.tipo, m.nsr from public.ponto_marcacoes m
       join auth.users u on u.id = m.user_id
      where u.email = $1
      order by m.marcada_em, m.nsr`,
    [email],
  );
  return rows.map((r) => ({ client_id: String(r.client_id), tipo: r.tipo, nsr: Number(r.nsr) }));
}

/** The text a PDF of the local backend draws: its Flate streams inflated, their string operands decoded. */
export function pdfText(pdf: Uint8Array): string {
  const raw = Buffer.from(pdf).toString('latin1');
  const parts: string[] = [];
  const opening = /(?<!end)stream\r?\n/g;
  for (let m = opening.exec(raw); m; m = opening.exec(raw)) {
    const start = m.index + m[0].length;
    // The stream is as long as its dictionary says: compressed bytes may themselves end in a CR or LF,
    // which a search for the closing keyword would take for the line break before it.
    const dictionary = raw.slice(raw.lastIndexOf(' obj', m.index), m.index);
    const length = /\/Length\s+(\d+)(\s+\d+\s+R)?/.exec(dictionary);
    let body =
      length && !length[2]
        ? raw.slice(start, start + Number(length[1]))
        : raw.slice(start, raw.slice(start).search(/\r?\nendstream/) + start);
    opening.lastIndex = start + body.length;
    try {
      body = inflateSync(Buffer.from(body, 'latin1')).toString('latin1');
    } catch {
      // an uncompressed stream is read as it is
    }
    const strings = /<([0-9A-Fa-f\s]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g;
    for (let s = strings.exec(body); s; s = strings.exec(body)) {
      parts.push(
        s[1] !== undefined
          ? Buffer.from(s[1].replace(/\s+/g, ''), 'hex').toString('latin1')
          : s[2].replace(/\\(.)/g, '$1'),
      );
    }
  }
  return parts.join('\n');
}

// Plain JavaScript, handed to the page as text: a function would be serialised with the test
// runner's own compiled helpers, which the page does not have.
const SPEECH_SCRIPT = `
(() => {
  const queue = [...__PHRASES__];
  const spoken = [];
  window.__speech = { queue, spoken };
  class ScriptedRecognition {
    constructor() {
      this.lang = '';
      this.interimResults = false;
      this.continuous = false;
      this.maxAlternatives = 1;
      this.onresult = null;
      this.onerror = null;
      this.onend = null;
      this.done = false;
    }
    start() {
      const phrase = queue.shift();
      setTimeout(() => {
        if (this.done) return;
        if (phrase) {
          const result = Object.assign([{ transcript: phrase, confidence: 0.9 }], { isFinal: true });
          if (this.onresult) this.onresult({ results: [result] });
        }
        this.finish();
      }, 150);
    }
    abort() { this.finish(); }
    stop() { this.finish(); }
    finish() {
      if (this.done) return;
      this.done = true;
      if (this.onend) this.onend();
    }
  }
  Object.defineProperty(window, 'SpeechRecognition', { configurable: true, writable: true, value: ScriptedRecognition });
  Object.defineProperty(window, 'webkitSpeechRecognition', { configurable: true, writable: true, value: ScriptedRecognition });
  class ScriptedUtterance {
    constructor(text) { this.text = text; this.lang = ''; this.rate = 1; this.onend = null; this.onerror = null; }
  }
  let current = null;
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, writable: true, value: ScriptedUtterance });
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      speak(u) {
        spoken.push(u.text);
        current = u;
        setTimeout(() => {
          if (current !== u) return;
          current = null;
          if (u.onend) u.onend();
        }, 100);
      },
      cancel() {
        const u = current;
        current = null;
        if (u && u.onerror) u.onerror({ error: 'canceled' });
      },
    },
  });
})();
`;

/**
 * A scripted speech recogniser and speaker in every page of the context (headless Chromium has no
 * working one). Each recognition hears the next of `phrases` as one final result and ends; once
 * they run out it hears nothing. Spoken texts are kept for `spokenTexts`; `hearNext` adds phrases.
 * The microphone is granted, as a user who allowed it.
 */
export async function scriptSpeech(context: BrowserContext, phrases: string[]): Promise<void> {
  await context.grantPermissions(['microphone']);
  await context.addInitScript({ content: SPEECH_SCRIPT.replace('__PHRASES__', JSON.stringify(phrases)) });
}

/** What the page's scripted speaker has said so far. */
export function spokenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __speech: { spoken: string[] } }).__speech.spoken]);
}

/** Waits until the page has spoken `times` texts beginning with `start`. */
export async function waitForSpoken(
  page: Page,
  start: string,
  times: number,
  timeout = 15_000,
): Promise<void> {
  await page.waitForFunction(
    ([s, n]) =>
      (window as unknown as { __speech: { spoken: string[] } }).__speech.spoken.filter((t) => t.startsWith(s))
        .length >= n,
    [start, times] as const,
    { timeout },
  );
}

/** Phrases the next recognitions of the page hear. */
export async function hearNext(page: Page, ...phrases: string[]): Promise<void> {
  await page.evaluate(
    (p) => (window as unknown as { __speech: { queue: string[] } }).__speech.queue.push(...p),
    phrases,
  );
}

/**
 * Moves the signed-in app to a route the way its screens do (the router's push), found among the
 * bundle's loaded modules. A page load of the route would open it too, but it starts the app over
 * (store, session, first screen), so a flow in the middle of its day stays in the running page.
 */
export async function pushRoute(page: Page, path: string): Promise<void> {
  const pushed = await page.evaluate((to) => {
    const load = (globalThis as { __r?: (id: number) => unknown }).__r;
    if (typeof load !== 'function') return false;
    for (let id = 0; id < 20000; id += 1) {
      let exports: { router?: Record<string, unknown> } | undefined;
      try {
        exports = load(id) as typeof exports;
      } catch {
        continue;
      }
      const r = exports?.router;
      if (
        r &&
        typeof r.push === 'function' &&
        typeof r.canGoBack === 'function' &&
        typeof r.dismissAll === 'function'
      ) {
        (r.push as (p: string) => void)(to);
        return true;
      }
    }
    return false;
  }, path);
  if (!pushed) throw new Error('roteador do app não encontrado na página');
}

/** Polls a server-side check until it holds (the push runs on its own after each action). */
export async function eventually<T>(
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  timeoutMs = 60_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 500));
  }
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/**
 * A phone's GPS for a context. The browser reports an emulated position once, and a reading asked
 * for while a watch runs then waits for a change that never comes; a receiver keeps reporting where
 * it is. So this one reports its position again every `everyMs`, half a metre either way.
 */
export function gpsReceiver(context: BrowserContext, at: Position, everyMs = 2000) {
  let here = at;
  let n = 0;
  const timer = setInterval(() => {
    n += 1;
    const jitter = (n % 2 === 0 ? 1 : -1) * 0.000005;
    context.setGeolocation({ ...here, latitude: here.latitude + jitter }).catch(() => undefined);
  }, everyMs);
  return {
    async moveTo(position: Position): Promise<void> {
      here = position;
      await context.setGeolocation(position);
    },
    stop(): void {
      clearInterval(timer);
    },
  };
}

/** Polls `read` every 250 ms until it gives a truthy value, which it returns; fails after `ms`. */
export async function until<T>(read: () => Promise<T | null | undefined | false>, ms = 60_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (v) return v;
    if (Date.now() > end) throw new Error('tempo esgotado');
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** A small PNG drawn by the page itself, as a phone's camera or gallery would hand over a picture. */
export async function pagePicture(page: Page, colour = '#0f3d3e'): Promise<Buffer> {
  const dataUrl = await page.evaluate((fill) => {
    const c = document.createElement('canvas');
    c.width = 160;
    c.height = 120;
    const g = c.getContext('2d')!;
    g.fillStyle = '#f3f1ea';
    g.fillRect(0, 0, 160, 120);
    g.fillStyle = fill;
    g.fillRect(20, 20, 120, 40);
    return c.toDataURL('image/png');
  }, colour);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Presses the button that opens the camera and hands it a picture through the page's file input. */
export async function takePicture(page: Page, button: Locator, colour?: string): Promise<void> {
  const picture = await pagePicture(page, colour);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: picture });
}

/** Checks in on the open visit: with a good fix inside the radius the panel checks in by itself after a short settle. */
export async function checkIn(page: FlowPage): Promise<void> {
  await page.getByRole('button', { name: 'Fazer check-in' }).click();
  await page.getByRole('button', { name: 'Fazer check-out' }).waitFor({ timeout: 60_000 });
  await page.getByText(/^Em andamento desde \d\d:\d\d$/).waitFor();
}

/** The demo store form, the first step of its visit type: both answers and the photo question, then the next step. */
export async function answerStoreForm(page: FlowPage): Promise<void> {
  await page.getByRole('radio', { name: 'Sim' }).click();
  await page.getByRole('radio', { name: 'Ótima' }).click();
  await takePicture(page, page.getByRole('button', { name: 'Tirar foto' }).first());
  await page.getByRole('button', { name: 'Salvar foto' }).click();
  await page.getByText('Nova foto').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Concluir etapa' }).click();
  await page.getByText('Etapa 2 de 4').waitFor();
}

/** A receipt picked from the gallery on the new expense's screen, until its photo shows. */
export async function attachReceipt(page: Page): Promise<void> {
  const picture = await pagePicture(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galeria' }).click(),
  ]);
  await chooser.setFiles({ name: 'nota.png', mimeType: 'image/png', buffer: picture });
  await page.getByLabel('Foto do comprovante').waitFor();
}

/** Opens the decision of the request with this reason: its card is the innermost block holding both the reason and a "Decidir" button. */
export async function openDecision(page: Page, reason: string): Promise<void> {
  await page
    .locator('div')
    .filter({ hasText: `“${reason}”` })
    .filter({ has: page.getByRole('button', { name: 'Decidir' }) })
    .last()
    .getByRole('button', { name: 'Decidir' })
    .click();
}

/**
 * Waits until `target` has kept one place and size over several drawn frames (a sheet that slid in,
 * a marker after the map's camera eased), and gives its box. Frames, not time: a busy machine draws
 * fewer of them, and a pause in drawing does not pass for stillness.
 */
export async function standsStill(
  target: Locator,
  timeout = 30_000,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const end = Date.now() + timeout;
  await target.waitFor({ timeout });
  let last = '';
  for (let same = 0; ;) {
    // each reading comes after the page has drawn a frame
    const [x, y, width, height] = await target.evaluate(
      (el) =>
        new Promise<number[]>((resolve) =>
          requestAnimationFrame(() => {
            const r = el.getBoundingClientRect();
            resolve([r.x, r.y, r.width, r.height]);
          }),
        ),
    );
    const key = `${x},${y},${width},${height}`;
    same = key === last ? same + 1 : 0;
    last = key;
    if (same >= 5) return { x, y, width, height };
    if (Date.now() > end) throw new Error('o elemento não parou de se mover');
  }
}

/** The open sheet, once it has slid in. */
export function sheetInPlace(page: Page): Promise<unknown> {
  return standsStill(page.getByTestId('sheet-panel').filter({ visible: true }).last());
}

/** A stroke across the open signature pad, drawn with the mouse. */
export async function drawSignature(page: Page): Promise<void> {
  // the sheet slides in: draw once it stands still
  const box = await standsStill(page.getByLabel('Quadro de assinatura'));
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) {
    await page.mouse.move(box.x + box.width * (0.2 + i * 0.05), box.y + box.height * (0.6 - (i % 3) * 0.1));
  }
  await page.mouse.up();
}

/** Collects the signature on the visit's pad: the signer's name and a stroke, then saves it. */
export async function signOnPad(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Coletar assinatura' }).click();
  await page.getByLabel('Nome de quem assina').fill(name);
  await drawSignature(page);
  await page.getByRole('button', { name: 'Salvar assinatura' }).click();
  await page.getByLabel('Quadro de assinatura').waitFor({ state: 'hidden' });
}

/**
 * A share sheet in every page of the context (headless Chromium has none): each text shared is
 * kept for `sharedTexts`, as if the user picked an app.
 */
export async function scriptShare(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const shared = [];
      window.__shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data) => { shared.push(data && data.text); },
      });
    })();`,
  });
}

/** What the page shared through the scripted share sheet so far. */
export function sharedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __shared: string[] }).__shared]);
}

/** Presses an action of the working-day card and confirms it on its sheet (`onSheet` runs once it shows). */
export async function markOnCard(
  page: Page,
  action: string,
  confirm: string,
  onSheet?: () => Promise<void>,
): Promise<void> {
  await page.getByRole('button', { name: action, exact: true }).click();
  await page.getByText(`${action}?`).waitFor({ timeout: 15_000 });
  await onSheet?.();
  await page.getByRole('button', { name: confirm }).click();
}

// Plain JavaScript for the page, as the speech script above: the map library is the module the app
// itself imported, so patching its prototype reaches every map the page makes afterwards.
const MAP_WATCH_SCRIPT = `
(async () => {
  const lib = await import('/vendor/maplibre-gl/maplibre-gl.mjs');
  if (window.__maps) return;
  const maps = new Set();
  window.__maps = maps;
  const addLayer = lib.Map.prototype.addLayer;
  lib.Map.prototype.addLayer = function (...args) {
    maps.add(this);
    return addLayer.apply(this, args);
  };
})()
`;

/** Keeps the browser maps the page draws layers on from now on, for `mapDrawing`. */
export async function watchMaps(page: Page): Promise<void> {
  await page.evaluate(MAP_WATCH_SCRIPT);
}

/**
 * What the map inside the element whose label begins with `label` draws: its box, and for each of
 * `layers` the number of features it has drawn on screen (-1 when the layer is missing). A map with
 * no height draws none.
 */
export async function mapDrawing(
  page: Page,
  label: string,
  layers: string[],
): Promise<{ height: number; width: number; drawn: Record<string, number> } | null> {
  return page.evaluate(
    ([lbl, ids]) => {
      type WatchedMap = {
        getContainer(): HTMLElement;
        getLayer(id: string): unknown;
        queryRenderedFeatures(o: { layers: string[] }): unknown[];
      };
      const maps = (window as unknown as { __maps?: Set<WatchedMap> }).__maps;
      for (const map of maps ?? []) {
        const box = map.getContainer().closest(`[aria-label^="${lbl}"]`);
        if (!box || !box.isConnected) continue;
        const r = box.getBoundingClientRect();
        const drawn: Record<string, number> = {};
        for (const id of ids)
          drawn[id] = map.getLayer(id) ? map.queryRenderedFeatures({ layers: [id] }).length : -1;
        return { height: r.height, width: r.width, drawn };
      }
      return null;
    },
    [label, layers] as const,
  );
}
