// The local backend under many devices at once, on loopback: each simulated device signs in, then
// pulls as the app pulls and syncs a batch of pings, a visit patch and a time-clock mark, ROUNDS
// times. Prints requests per second and p50/p95/p99 of a request, of a whole pull and of each
// device's first pull, for 1, 10, 50 and 200 devices, on PGlite (over a data folder, as the server
// runs it) and (with DATABASE_URL) PostgreSQL. Then, on each engine: device heartbeats with an empty
// refresh-token table and with a month of tokens; time-clock marks per second; 50 devices beside an
// abusive client (the heaviest allowed read in a loop, 20 sockets × 50 topics that stop reading, 20
// paused downloads) against the same 50 alone; on PGlite the read throughput against the engine on
// the serving thread; on PostgreSQL requests per second with one and with several gateway processes.
// Run: npx tsx bench/backendLoad.bench.ts                              (PGlite)
//      bash scripts/pg-test.sh npx tsx bench/backendLoad.bench.ts      (PGlite and PostgreSQL)
// Settings: BENCH_DEVICES (default "1,10,50,200"), BENCH_ROUNDS (default 3), BENCH_PHASES (default
// "niveis,pings,ponto,abuso,leitura,processos"), BENCH_WORKERS (default 4).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { resolve } from 'node:path';

import WebSocket from 'ws';

const ROOT = resolve(__dirname, '..');
const LEVELS = (process.env.BENCH_DEVICES ?? '1,10,50,200').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** No level runs longer than this; devices start no new round after it. */
const LEVEL_BUDGET_MS = 180_000;
const REQUEST_TIMEOUT_MS = 60_000;
const PHASES = new Set(
  (process.env.BENCH_PHASES ?? 'niveis,pings,ponto,abuso,leitura,processos').split(',').map((p) => p.trim()),
);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
/** How long each timed phase runs. */
const PHASE_MS = Number(process.env.BENCH_PHASE_MS ?? 10_000);

interface Backend {
  url: string;
  anonKey: string;
  orgId: string;
  receipt: string;
  abuser: string;
  sqlUrl: string;
  engine: string;
  workers: number;
  password: string;
  emails: string[];
  stop(): Promise<void>;
}

type EngineRun = 'pglite' | 'pglite-inline' | 'postgres';

function startBackend(engine: EngineRun, users: number, workers = 1): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, 'loadBackend.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      TEST_DB: engine === 'postgres' ? 'postgres' : 'pglite',
      // the server prefers DATABASE_URL over a data folder: a PGlite run must not see it
      DATABASE_URL: engine === 'postgres' ? (process.env.DATABASE_URL ?? '') : '',
      BENCH_INLINE: engine === 'pglite-inline' ? '1' : '',
      BENCH_WORKERS: String(workers),
      BENCH_USERS: String(users),
    },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += String(d);
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      out = '';
      ok({
        ...JSON.parse(line),
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => fail(new Error(`o backend terminou (${code})`)));
  });
}

interface Sample {
  ms: number;
  ok: boolean;
}

class Device {
  readonly agent = new Agent({ keepAlive: true, maxSockets: 6 });
  token = '';
  userId = '';
  /** where the timings of its requests go */
  samples: Sample[] = [];
  constructor(
    private readonly backend: Backend,
    readonly email: string,
  ) {}

  /** One request; answers the parsed body, or throws on a failure or an unexpected status. */
  call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    const t0 = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((ok, fail) => {
      const req = request(
        `${this.backend.url}${path}`,
        {
          method,
          agent: this.agent,
          timeout: REQUEST_TIMEOUT_MS,
          headers: {
            apikey: this.backend.anonKey,
            authorization: `Bearer ${this.token || this.backend.anonKey}`,
            ...(payload ? { 'content-type': 'application/json' } : {}),
            ...headers,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const good = (res.statusCode ?? 0) < 300;
            this.samples.push({ ms: performance.now() - t0, ok: good });
            const text = Buffer.concat(chunks).toString('utf8');
            if (!good) return fail(new Error(`${method} ${path}: ${res.statusCode} ${text.slice(0, 200)}`));
            ok(text ? JSON.parse(text) : null);
          });
          res.on('error', fail);
        },
      );
      req.on('timeout', () => req.destroy(new Error('tempo esgotado')));
      req.on('error', (err) => {
        this.samples.push({ ms: performance.now() - t0, ok: false });
        fail(err);
      });
      req.end(payload);
    });
  }

  deviceToken = '';

  /** Registers the installation for the device calls (heartbeats), as the workday engine does. */
  async register() {
    const answer = (await this.call('POST', '/api/device/register', { deviceId: `carga-${this.email}` })) as {
      deviceToken: string;
    };
    this.deviceToken = answer.deviceToken;
  }

  heartbeat() {
    return this.call(
      'POST',
      '/api/device/heartbeat',
      { battery: 0.8, engine: 'reserva', state: 'trabalhando' },
      { authorization: `Device ${this.deviceToken}` },
    );
  }

  mark(round: number) {
    return this.call('POST', '/api/ponto/marcar', {
      organizationId: this.backend.orgId,
      marcacoes: [
        {
          client_id: randomUUID(),
          tipo: round % 2 === 0 ? 'inicio_jornada' : 'fim_jornada',
          online: true,
          hora_dispositivo: new Date().toISOString(),
          fuso: 'America/Sao_Paulo',
        },
      ],
    });
  }

  async signIn() {
    const session = (await this.call('POST', '/auth/v1/token?grant_type=password', {
      email: this.email,
      password: this.backend.password,
    })) as { access_token: string; user: { id: string } };
    this.token = session.access_token;
    this.userId = session.user.id;
  }

  /** The app's pull: its reads in the same order and groups. Answers the device's visits. */
  async pull(): Promise<{ id: string }[]> {
    const org = this.backend.orgId;
    const me = this.userId;
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    const day = (n: number) => new Date(Date.parse(today) + n * 86_400_000).toISOString().slice(0, 10);
    const [first, last] = [day(-1), day(7)];
    const one = { accept: 'application/vnd.pgrst.object+json' };
    const [, visits] = await Promise.all([
      this.call('GET', `/rest/v1/organizations?select=*&id=eq.${org}`, undefined, one),
      this.call(
        'GET',
        `/rest/v1/visits?select=*&organization_id=eq.${org}&assignee_id=eq.${me}&scheduled_for=gte.${first}&scheduled_for=lte.${last}`,
      ),
      this.call('GET', `/rest/v1/form_templates?select=*&organization_id=eq.${org}`),
      this.call(
        'GET',
        `/rest/v1/places?select=*&organization_id=eq.${org}&active=eq.true&order=name.asc&limit=3000`,
      ),
      this.call(
        'GET',
        `/rest/v1/reimbursements?select=*&organization_id=eq.${org}&user_id=eq.${me}&ref_date=gte.${day(-120)}&order=ref_date.desc`,
      ),
      this.call('GET', `/rest/v1/profiles?select=id,full_name,phone,avatar_path&id=eq.${me}`),
    ]);
    await Promise.all([
      this.call(
        'GET',
        `/rest/v1/routes?select=route_date,suggested_order,suggested_at,start_lat,start_lng&organization_id=eq.${org}&user_id=eq.${me}&route_date=gte.${first}&route_date=lte.${last}`,
      ),
      this.call(
        'GET',
        `/rest/v1/route_changes?select=route_date,ordem_sugerida,motivo,motivo_detalhe,km_diferenca,created_at&organization_id=eq.${org}&user_id=eq.${me}&route_date=gte.${first}&route_date=lte.${last}&order=created_at.asc`,
      ),
    ]);
    const since = new Date(Date.now() - 7 * 86_400_000).toISOString();
    await this.call(
      'GET',
      `/rest/v1/release_requests?select=*&organization_id=eq.${org}&user_id=eq.${me}&created_at=gte.${since}&order=created_at.desc&limit=100`,
    );
    return visits as { id: string }[];
  }

  /** What the outbox sends after a while in the field: pings, a visit patch and a mark. */
  async sync(visitId: string, round: number) {
    const pings = Array.from({ length: 10 }, (_, i) => ({
      organization_id: this.backend.orgId,
      user_id: this.userId,
      client_id: randomUUID(),
      recorded_at: new Date(Date.now() - (10 - i) * 30_000).toISOString(),
      lat: -22.9 + i * 0.0001,
      lng: -47.06,
      accuracy_m: 12,
      is_mock: false,
    }));
    await this.call('POST', '/rest/v1/location_pings?on_conflict=client_id', pings, {
      prefer: 'resolution=ignore-duplicates',
    });
    await this.call(
      'PATCH',
      `/rest/v1/visits?id=eq.${visitId}&select=id,os_number`,
      { comments: `Rodada ${round}` },
      { prefer: 'return=representation' },
    );
    await this.mark(round);
  }
}

function pct(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const f = (ms: number) => (Number.isFinite(ms) ? `${Math.round(ms)}` : '-');
const triple = (v: number[]) => `${f(pct(v, 50))}/${f(pct(v, 95))}/${f(pct(v, 99))}`;

interface LevelResult {
  engine: string;
  devices: number;
  requests: number;
  errors: number;
  rps: number;
  request: number[];
  pull: number[];
  firstPull: number[];
}

async function runLevel(backend: Backend, devices: number): Promise<LevelResult> {
  const fleet = backend.emails.slice(0, devices).map((e) => new Device(backend, e));
  await Promise.all(fleet.map((d) => d.signIn()));
  const samples: Sample[] = [];
  for (const d of fleet) d.samples = samples;
  const pulls: number[] = [];
  const firstPulls: number[] = [];
  const deadline = Date.now() + LEVEL_BUDGET_MS;
  const t0 = performance.now();
  await Promise.all(
    fleet.map(async (d) => {
      for (let round = 0; round < ROUNDS && Date.now() < deadline; round += 1) {
        try {
          const start = performance.now();
          const visits = await d.pull();
          const took = performance.now() - start;
          pulls.push(took);
          if (round === 0) firstPulls.push(took);
          if (visits.length) await d.sync(visits[round % visits.length].id, round);
        } catch {
          // counted with the failed request; the device goes on with its next round
        }
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  for (const d of fleet) d.agent.destroy();
  return {
    engine: backend.engine,
    devices,
    requests: samples.length,
    errors: samples.filter((s) => !s.ok).length,
    rps: samples.length / seconds,
    request: samples.map((s) => s.ms),
    pull: pulls,
    firstPull: firstPulls,
  };
}

/** SQL the bench runs in the backend's process, as the database owner. */
async function sql(backend: Backend, text: string, params: unknown[] = []): Promise<unknown[]> {
  const res = await fetch(backend.sqlUrl, { method: 'POST', body: JSON.stringify({ text, params }) });
  if (!res.ok) throw new Error(await res.text());
  return (await res.json()) as unknown[];
}

/** Runs `step` on every device in a loop for PHASE_MS; answers the samples and the seconds taken. */
async function loop(fleet: Device[], step: (d: Device, i: number) => Promise<unknown>) {
  const samples: Sample[] = [];
  for (const d of fleet) d.samples = samples;
  const end = Date.now() + PHASE_MS;
  const t0 = performance.now();
  await Promise.all(
    fleet.map(async (d) => {
      for (let i = 0; Date.now() < end; i += 1) await step(d, i).catch(() => undefined);
    }),
  );
  return { samples, seconds: (performance.now() - t0) / 1000 };
}

const ok = (samples: Sample[]) => samples.filter((s) => s.ok);

/** Heartbeats of 10 devices: with an empty refresh-token table, then with a month of tokens. */
async function pingsPhase(backend: Backend, fleet: Device[]) {
  const devices = fleet.slice(0, 10);
  await Promise.all(devices.map((d) => d.register()));
  const before = await loop(devices, (d) => d.heartbeat());
  // a month of a fleet: a refresh every 5 minutes for 30 days of 83 devices, all but the last rotated
  // (within the last day, so none is pruned yet)
  const MONTH = 715_000;
  const CHUNK = 10_000;
  for (let from = 0; from < MONTH; from += CHUNK) {
    // in pieces: one statement stays well within the time limit
    await sql(
      backend,
      `with s as (select array_agg(id) as ids, array_agg(user_id) as users, count(*)::int as n from auth.sessions)
       insert into auth.refresh_tokens (token_hash, session_id, user_id, expires_at, revoked_at, created_at)
       select 'mes' || md5(random()::text || g), s.ids[1 + g % s.n], s.users[1 + g % s.n], now() + interval '30 days',
              now() - make_interval(secs => (g % 80000)), now() - make_interval(secs => (g % 80000))
         from s, generate_series($1::int, $2::int) g`,
      [from + 1, Math.min(MONTH, from + CHUNK)],
    );
  }
  // a month's table is written over a month: its one-off write-back and statistics are not the
  // heartbeat's cost
  await sql(backend, 'analyze auth.refresh_tokens');
  await sql(backend, 'checkpoint');
  const month = await loop(devices, (d) => d.heartbeat());
  // the empty table again, so a change in the machine's load between the measures is not counted as
  // the table's: the month is held against the mean of before and after
  await sql(backend, `delete from auth.refresh_tokens where token_hash like 'mes%'`);
  await sql(backend, 'vacuum analyze auth.refresh_tokens');
  await sql(backend, 'checkpoint');
  const after = await loop(devices, (d) => d.heartbeat());
  const rate = (r: typeof month) => ok(r.samples).length / r.seconds;
  const p95 = (r: typeof month) =>
    pct(
      ok(r.samples).map((x) => x.ms),
      95,
    );
  return {
    emptyRps: (rate(before) + rate(after)) / 2,
    monthRps: rate(month),
    emptyP95: (p95(before) + p95(after)) / 2,
    beforeP95: p95(before),
    afterP95: p95(after),
    monthP95: p95(month),
  };
}

/** Marks of 50 devices at once, one per request, each device's in turn. */
async function marksPhase(fleet: Device[]) {
  const r = await loop(fleet.slice(0, 50), (d, i) => d.mark(i));
  return ok(r.samples).length / r.seconds;
}

/**
 * The abusive client beside the 50: the heaviest allowed read in a loop, 20 sockets trying 50 topics
 * each that stop reading, and 20 downloads of a 24 MB receipt that stop reading. Ends when told.
 */
async function abuse(backend: Backend, abuser: Device): Promise<() => void> {
  let running = true;
  const heavy = (async () => {
    while (running) {
      await abuser
        .call('GET', `/rest/v1/location_pings?select=id&user_id=eq.${abuser.userId}&limit=10000`)
        .catch(() => undefined);
    }
  })();
  const sockets: WebSocket[] = [];
  for (let i = 0; i < 20; i += 1) {
    const ws = new WebSocket(
      `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`,
    );
    ws.on('error', () => undefined);
    ws.on('open', () => {
      for (let t = 0; t < 50; t += 1) {
        ws.send(
          JSON.stringify([
            String(t),
            String(t),
            `realtime:abuso-${i}-${t}`,
            'phx_join',
            {
              access_token: abuser.token,
              config: { postgres_changes: [{ event: '*', schema: 'public', table: 'visits' }] },
            },
          ]),
        );
      }
      // and then it stops reading
      (ws as unknown as { _socket?: Socket })._socket?.pause();
    });
    sockets.push(ws);
  }
  const downloads: Socket[] = [];
  for (let i = 0; i < 20; i += 1) {
    const { port, hostname } = new URL(backend.url);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined);
    socket.once('data', () => socket.pause());
    socket.write(
      `GET /storage/v1/object/authenticated/receipts/${backend.receipt} HTTP/1.1\r\nHost: x\r\n` +
        `apikey: ${backend.anonKey}\r\nAuthorization: Bearer ${abuser.token}\r\n\r\n`,
    );
    downloads.push(socket);
  }
  return () => {
    running = false;
    void heavy;
    sockets.forEach((s) => s.terminate());
    downloads.forEach((s) => s.destroy());
  };
}

function line(r: LevelResult, label = r.engine) {
  return [
    label.padEnd(13),
    String(r.devices).padStart(9),
    String(r.requests).padStart(8),
    String(r.errors).padStart(6),
    r.rps.toFixed(0).padStart(10),
    triple(r.request).padStart(22),
    triple(r.pull).padStart(20),
    triple(r.firstPull).padStart(23),
  ].join('  ');
}

const x = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main() {
  const engines: ('pglite' | 'postgres')[] = ['pglite'];
  if (process.env.DATABASE_URL) engines.push('postgres');
  else console.log('(sem DATABASE_URL: só PGlite; use scripts/pg-test.sh para comparar com PostgreSQL)');
  const maxDevices = Math.max(...LEVELS, 51);
  const results: LevelResult[] = [];
  const summary: string[] = [];
  console.log(
    'motor          aparelhos  pedidos  erros  pedidos/s  pedido p50/p95/p99 ms  pull p50/p95/p99 ms  1º pull p50/p95/p99 ms',
  );
  for (const engine of engines) {
    const backend = await startBackend(engine, maxDevices);
    try {
      if (PHASES.has('niveis')) {
        for (const devices of LEVELS) {
          const r = await runLevel(backend, devices);
          results.push(r);
          console.log(line(r));
        }
      }
      const fleet = backend.emails.slice(0, 50).map((e) => new Device(backend, e));
      await Promise.all(fleet.map((d) => d.signIn()));
      if (PHASES.has('pings')) {
        const p = await pingsPhase(backend, fleet);
        summary.push(
          `${engine}: heartbeats de 10 aparelhos: ${p.emptyRps.toFixed(0)} pedidos/s (p95 ${f(p.emptyP95)} ms, ${f(p.beforeP95)} antes e ` +
            `${f(p.afterP95)} depois) com a tabela de tokens vazia, ${p.monthRps.toFixed(0)} pedidos/s (p95 ${f(p.monthP95)} ms) com um mês ` +
            `(715 mil tokens): p95 ${x(p.monthP95, p.emptyP95)} (meta: até 1,5×)`,
        );
      }
      if (PHASES.has('ponto')) {
        summary.push(
          `${engine}: marcações de ponto de 50 aparelhos: ${(await marksPhase(fleet)).toFixed(0)}/s`,
        );
      }
      if (PHASES.has('abuso')) {
        const alone = await runLevel(backend, 50);
        const abuser = new Device(backend, backend.abuser);
        await abuser.signIn();
        const stop = await abuse(backend, abuser);
        const beside = await runLevel(backend, 50).finally(stop);
        console.log(line(alone, `${engine} só`));
        console.log(line(beside, `${engine} +abuso`));
        summary.push(
          `${engine}: 50 aparelhos ao lado do cliente abusivo: pedido p95 ${f(pct(beside.request, 95))} ms contra ` +
            `${f(pct(alone.request, 95))} ms sem ele: ${x(pct(beside.request, 95), pct(alone.request, 95))} (meta: até 2×)`,
        );
      }
    } finally {
      await backend.stop();
    }
    if (engine === 'pglite' && PHASES.has('leitura')) {
      // the same pulls against the engine on the serving thread, as it ran before
      const reads: Record<string, number> = {};
      for (const variant of ['pglite', 'pglite-inline'] as const) {
        const b = await startBackend(variant, 50);
        try {
          const devices = b.emails.slice(0, 50).map((e) => new Device(b, e));
          await Promise.all(devices.map((d) => d.signIn()));
          const r = await loop(devices, (d) => d.pull());
          reads[variant] = ok(r.samples).length / r.seconds;
        } finally {
          await b.stop();
        }
      }
      summary.push(
        `pglite: leituras do pull com 50 aparelhos: ${reads.pglite.toFixed(0)}/s com o motor na sua thread, ` +
          `${reads['pglite-inline'].toFixed(0)}/s com ele na thread dos pedidos: ${x(reads.pglite, reads['pglite-inline'])} (meta: ≥ 1×)`,
      );
    }
    if (engine === 'postgres' && PHASES.has('processos')) {
      const one = results.find((r) => r.engine === 'postgres' && r.devices === Math.max(...LEVELS));
      const b = await startBackend('postgres', maxDevices, WORKERS);
      try {
        const r = await runLevel(b, Math.max(...LEVELS));
        console.log(line(r, `postgres ×${WORKERS}`));
        summary.push(
          `postgres: ${Math.max(...LEVELS)} aparelhos: ${one ? one.rps.toFixed(0) : '-'} pedidos/s com 1 processo, ` +
            `${r.rps.toFixed(0)} pedidos/s com ${WORKERS}`,
        );
      } finally {
        await b.stop();
      }
    }
  }
  const at50 = (engine: string) => results.find((r) => r.engine === engine && r.devices === 50);
  const lite = at50('pglite');
  const server = at50('postgres');
  if (lite && server) {
    const ratio = pct(lite.firstPull, 95) / pct(server.firstPull, 95);
    summary.push(`1º pull p95 com 50 aparelhos: PGlite / PostgreSQL = ${ratio.toFixed(1)}x (meta: até 3x)`);
  }
  console.log(`\n${summary.join('\n')}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
