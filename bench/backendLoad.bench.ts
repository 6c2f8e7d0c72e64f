// The local backend under many devices at once, on loopback: each simulated device signs in, then
// pulls as the app pulls and syncs a batch of pings, a visit patch and a time-clock mark, ROUNDS
// times. Prints requests per second and p50/p95/p99 of a request, of a whole pull and of each
// device's first pull, for 1, 10, 50 and 200 devices, on PGlite and (with DATABASE_URL) PostgreSQL.
// Run: npx tsx bench/backendLoad.bench.ts                              (PGlite)
//      bash scripts/pg-test.sh npx tsx bench/backendLoad.bench.ts      (PGlite and PostgreSQL)
// Settings: BENCH_DEVICES (default "1,10,50,200"), BENCH_ROUNDS (default 3).
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const LEVELS = (process.env.BENCH_DEVICES ?? '1,10,50,200').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** No level runs longer than this; devices start no new round after it. */
const LEVEL_BUDGET_MS = 180_000;
const REQUEST_TIMEOUT_MS = 60_000;

interface Backend {
  url: string;
  anonKey: string;
  orgId: string;
  engine: string;
  password: string;
  emails: string[];
  stop(): Promise<void>;
}

function startBackend(engine: 'pglite' | 'postgres', users: number): Promise<Backend> {
  const child = spawn(
    process.execPath,
    [resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'), resolve(__dirname, 'loadBackend.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, TEST_DB: engine, BENCH_USERS: String(users) },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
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
    await this.call('POST', '/api/ponto/marcar', {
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

async function main() {
  const engines: ('pglite' | 'postgres')[] = ['pglite'];
  if (process.env.DATABASE_URL) engines.push('postgres');
  else console.log('(sem DATABASE_URL: só PGlite; use scripts/pg-test.sh para comparar com PostgreSQL)');
  const maxDevices = Math.max(...LEVELS);
  const results: LevelResult[] = [];
  console.log(
    'motor     aparelhos  pedidos  erros  pedidos/s  pedido p50/p95/p99 ms  pull p50/p95/p99 ms  1º pull p50/p95/p99 ms',
  );
  for (const engine of engines) {
    const backend = await startBackend(engine, maxDevices);
    try {
      for (const devices of LEVELS) {
        const r = await runLevel(backend, devices);
        results.push(r);
        console.log(
          [
            r.engine.padEnd(9),
            String(r.devices).padStart(9),
            String(r.requests).padStart(8),
            String(r.errors).padStart(6),
            r.rps.toFixed(0).padStart(10),
            triple(r.request).padStart(22),
            triple(r.pull).padStart(20),
            triple(r.firstPull).padStart(23),
          ].join('  '),
        );
      }
    } finally {
      await backend.stop();
    }
  }
  const at50 = (engine: string) => results.find((r) => r.engine === engine && r.devices === 50);
  const lite = at50('pglite');
  const server = at50('postgres');
  if (lite && server) {
    const ratio = pct(lite.firstPull, 95) / pct(server.firstPull, 95);
    console.log(`\n1º pull p95 com 50 aparelhos: PGlite / PostgreSQL = ${ratio.toFixed(1)}x (meta: até 3x)`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
