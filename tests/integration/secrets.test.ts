// What a working session leaves on the device: the sign-in's access and refresh tokens and the
// device token live in secure storage only, never in the SQLite file (nor its journal), the kv table
// or the logs; the worker's CPF lives only under the time clock's "ponto." keys and is never logged.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'node:util';

import type { TestPlatform } from '../platform';
import { AUTH_STORAGE_KEY } from '@/core/backend/client';
import { env } from '@/core/backend/settings';
import { closeDbForTests, getDb, KV, kvSet } from '@/core/db';
import { localISODate } from '@/core/dates';
import { pendingCount, setInFlight } from '@/core/outbox';
import { syncNow } from '@/core/sync/engine';
import {
  DEVICE_CREDENTIALS_KEY,
  ensureDeviceCredentials,
  informarEstadoJornada,
} from '@/features/jornada/device';
import { cpfConhecido, marcarPonto } from '@/features/jornada/ponto';
import { usarWebUrlParaTestes } from '@/features/jornada/ponto/relogio';
import { createExpense } from '@/features/reembolsos';
import { setSqliteDriver } from '@/platform/sqlite';
import { nodeSqliteDriver } from '@/platform/sqlite/node';

import { backendForThisFile } from './backendProcess';
import { registerFeatures } from './fieldSession';
import { injectFaults, type FaultyNetwork } from './faults';
import { freshDevice, signInDemo } from './harness';

jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));
// The web API lives on the test backend, whose address is known only once it runs.
jest.mock('@/core/backend/settings', () => {
  const actual = jest.requireActual('@/core/backend/settings');
  return { ...actual, env: { ...actual.env } };
});

/** The demo field user's CPF, as the time clock's receipts carry it. */
const CPF = '529.982.247-25';

let platform: TestPlatform;
let folder: string;
let net: FaultyNetwork;
const logs: string[] = [];

const backend = backendForThisFile({
  ready: () => {
    usarWebUrlParaTestes(backend.url);
    (env as { webUrl: string }).webUrl = backend.url;
  },
  stopping: () => {
    usarWebUrlParaTestes(null);
    net?.restore();
    closeDbForTests();
    if (folder) rmSync(folder, { recursive: true, force: true });
  },
});

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(format(...args));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

/** The sign-in's tokens as secure storage holds them now. */
async function signInTokens(): Promise<string[]> {
  const raw = await platform.secure.getItem(AUTH_STORAGE_KEY);
  const session = raw ? (JSON.parse(raw) as { access_token?: string; refresh_token?: string }) : {};
  return [session.access_token, session.refresh_token].filter((t): t is string => !!t);
}

/** Every row of every table of the store, as text, with its table. */
function everyRow(): { table: string; key: string | null; text: string }[] {
  const db = getDb();
  const tables = db
    .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .map((t) => t.name);
  return tables.flatMap((table) =>
    db
      .all<Record<string, unknown>>(`SELECT * FROM "${table}"`)
      .map((row) => ({ table, key: table === 'kv' ? String(row.key) : null, text: JSON.stringify(row) })),
  );
}

test("after a day of work no token is in the store or the logs, and the CPF only under the time clock's keys", async () => {
  platform = freshDevice();
  folder = mkdtempSync(join(tmpdir(), 'velanor-secrets-'));
  setSqliteDriver(nodeSqliteDriver(folder));
  closeDbForTests();
  registerFeatures();
  setInFlight(null);
  net = injectFaults(backend.url);
  const { orgId, userId } = await signInDemo(backend);
  kvSet(KV.deviceId, 'aparelho-segredos');
  const first = await signInTokens();
  const tokens = new Set(first);

  await expect(syncNow()).resolves.toBe('done');
  const credentials = await ensureDeviceCredentials();
  tokens.add(credentials.deviceToken);
  expect(await platform.secure.getItem(DEVICE_CREDENTIALS_KEY)).toContain(credentials.deviceToken);
  await informarEstadoJornada('still');

  const { local } = await marcarPonto(orgId, userId, 'inicio_jornada');
  expect(local.status).toBe('registrada');
  expect(cpfConhecido(orgId)).toBe(CPF.replace(/\D/g, ''));

  // an expired sign-in on the way: the refresh brings new tokens, which stay out of the store too
  await createExpense({ amountCents: 990, description: 'Café', refDate: localISODate(), receipt: null });
  net.add('POST', /^\/rest\/v1\/reimbursements/, {
    kind: 'answer',
    status: 401,
    body: { code: 'PGRST301', message: 'JWT expired' },
  });
  await expect(syncNow({ pull: false })).resolves.toBe('done');
  expect(pendingCount()).toBe(0);
  const refreshed = await signInTokens();
  expect(refreshed[1]).not.toBe(first[1]); // the refresh token turns over
  for (const t of refreshed) tokens.add(t);

  // each token whole, and the signature part of each sign-in token alone
  const secrets = [...tokens].flatMap((t) => (t.split('.').length === 3 ? [t, t.split('.')[2]] : [t]));
  expect(readdirSync(folder)).toContain('torvelia.db');
  const files = readdirSync(folder).map((f) => readFileSync(join(folder, f)).toString('latin1'));
  const rows = everyRow();
  for (const secret of secrets) {
    expect(files.filter((f) => f.includes(secret))).toEqual([]);
    expect(rows.filter((r) => r.text.includes(secret)).map((r) => r.key ?? r.table)).toEqual([]);
    expect(logs.filter((l) => l.includes(secret))).toEqual([]);
  }

  const cpfForms = [CPF, CPF.replace(/\D/g, '')];
  const holding = rows.filter((r) => cpfForms.some((c) => r.text.includes(c)));
  expect(holding.some((r) => r.key?.startsWith('ponto.'))).toBe(true);
  expect(holding.filter((r) => !(r.table === 'kv' && r.key!.startsWith('ponto.')))).toEqual([]);
  expect(logs.filter((l) => cpfForms.some((c) => l.includes(c)))).toEqual([]);
}, 60_000);
