// `npm start`: the local backend, a web build pointed at it, and that build served on WEB_PORT.
import { spawn } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { createHmac } from 'node:crypto';

import { writeServiceWorker } from './offlineShell.mjs';
import { createWebServer } from './serveWeb.mjs';

// Same development secret and fixed anonymous claims as server/config.ts.
const DEV_JWT_SECRET = 'velanor-local-dev-secret-not-for-production-0001';

/**
 * The backend child receives this same number as PORT, and backendUrl is built from it, so the
 * probe, the web build and the backend agree on one address.
 */
const port = Number(process.env.PORT ?? 54321);
const webPort = Number(process.env.WEB_PORT ?? 8081);
/**
 * A JWT_SECRET that is unset or only spaces falls back to the development secret. The key signed
 * with it must verify in the backend, otherwise waitForBackend stops on a 401.
 */
const secret = process.env.JWT_SECRET?.trim() || DEV_JWT_SECRET;
const backendUrl = `http://127.0.0.1:${port}`;

/**
 * Builds the anonymous API key as an HS256 JWT: base64url header and payload joined by a dot, then
 * the HMAC of that text. The issue and expiry times are constants, so the same secret gives the
 * same key on every start.
 */
function anonKeyFor(key) {
  const b64 = (s) => Buffer.from(s).toString('base64url');
  const header = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64(
    JSON.stringify({ iss: 'velanor-local', role: 'anon', iat: 1735689600, exp: 4102444800 }),
  );
  const signature = createHmac('sha256', key).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

const anonKey = anonKeyFor(secret);
/**
 * Child processes still running. Each one leaves the set on exit, so stopAll signals only those
 * left.
 */
const children = new Set();

function run(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function stopAll(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/**
 * Polls every 500 ms until the REST root accepts the key, for at most 90 seconds. An exitCode
 * other than null means the backend has already ended, so waiting longer is pointless.
 */
async function waitForBackend(server) {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error('o backend local terminou durante a partida');
    try {
      const res = await fetch(`${backendUrl}/rest/v1/`, { headers: { apikey: anonKey } });
      if (res.ok) return;
      if (res.status === 401) throw new Error('a chave anônima não confere: JWT_SECRET difere do backend');
    } catch (err) {
      // The 401 error above is thrown inside this same try, and the text JWT_SECRET in its message
      // is what lets it through. Other failures, such as a refused connection while the backend
      // starts, are swallowed and retried.
      if (err instanceof Error && err.message.includes('JWT_SECRET')) throw err;
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('o backend local não respondeu em 90 s');
}

async function main() {
  const server = run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { PORT: String(port) });
  await waitForBackend(server);

  console.log('\nGerando o app web…');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // The settings are inlined when modules are transformed, so the build starts from a clear cache.
  await new Promise((resolve, reject) => {
    const copy = run(process.execPath, ['scripts/vendorAssets.mjs'], {});
    copy.on('exit', (c) => (c === 0 ? resolve() : reject(new Error('cópia da biblioteca de mapas falhou'))));
  });
  const build = run(npx, ['expo', 'export', '-p', 'web', '--clear'], {
    EXPO_PUBLIC_BACKEND_URL: backendUrl,
    EXPO_PUBLIC_BACKEND_ANON_KEY: anonKey,
    EXPO_PUBLIC_WEB_URL: backendUrl,
  });
  // A build killed by a signal reports null here, which the check below also treats as a failure.
  const code = await new Promise((resolve) => build.on('exit', resolve));
  if (code !== 0) throw new Error(`a geração do app web falhou (código ${code})`);
  writeServiceWorker('dist');

  await new Promise((resolve) => createWebServer('dist').listen(webPort, resolve));
  console.log(
    [
      '',
      `App: http://localhost:${webPort}`,
      `Backend: ${backendUrl}`,
      `Entrar como operador: ${process.env.DEMO_FIELD_EMAIL ?? 'campo@demo.velanor.app'} / ${
        process.env.DEMO_FIELD_PASSWORD ? '(senha de DEMO_FIELD_PASSWORD)' : 'demo1234'
      }`,
      `Entrar como supervisor: ${process.env.DEMO_SUPERVISOR_EMAIL ?? 'supervisor@demo.velanor.app'} / ${
        process.env.DEMO_SUPERVISOR_PASSWORD ? '(senha de DEMO_SUPERVISOR_PASSWORD)' : 'demo1234'
      }`,
    ].join('\n'),
  );
}

main().catch((err) => {
  console.error(`Não foi possível iniciar: ${err instanceof Error ? err.message : err}`);
  stopAll(1);
});
