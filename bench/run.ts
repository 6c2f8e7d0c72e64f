// Runs every bench one after the other and prints one table of their figures, each next to its
// reference from the same run, with the machine it ran on.
// Run: npm run bench          (BENCH_ONLY=pull,web runs only the benches named)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { figureRow, formatTable, TABLE_HEAD, type Figure } from './lib';

const ROOT = join(__dirname, '..');
const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const JEST = join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');

interface Bench {
  name: string;
  args: string[];
  env?: Record<string, string>;
}

const jest = (file: string): string[] => [
  JEST,
  '-c',
  join(ROOT, 'bench', 'jest.config.js'),
  '--runInBand',
  '--forceExit',
  join(ROOT, 'bench', 'app', file),
];

const BENCHES: Bench[] = [
  { name: 'otimizador', args: [TSX, join(ROOT, 'bench', 'routeOptimizer.bench.ts')] },
  { name: 'afd', args: [TSX, join(ROOT, 'bench', 'afd.bench.ts')] },
  { name: 'prospects', args: [TSX, join(ROOT, 'bench', 'prospectRanking.bench.ts')] },
  { name: 'pull', args: jest('pull.bench.ts') },
  { name: 'replay', args: jest('replay.bench.ts') },
  { name: 'leituras', args: jest('reads.bench.ts') },
  { name: 'agenda', args: jest('agendaQueries.bench.ts') },
  { name: 'web', args: [TSX, join(ROOT, 'bench', 'web.bench.ts')] },
  { name: 'android', args: [TSX, join(ROOT, 'bench', 'android.bench.ts')] },
  // the backend under load prints its own table (no reference of the same run); kept short here
  {
    name: 'carga',
    args: [TSX, join(ROOT, 'bench', 'backendLoad.bench.ts')],
    env: { BENCH_DEVICES: process.env.BENCH_DEVICES ?? '1,10', BENCH_ROUNDS: '2', BENCH_PHASES: 'niveis' },
  },
];

function machine(): string {
  let model = cpus()[0]?.model ?? '?';
  try {
    const line = readFileSync('/proc/cpuinfo', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('model name'));
    if (line) model = line.split(':')[1].trim();
  } catch {
    // not Linux: the model node reports
  }
  return `${cpus().length} CPUs (nproc), ${model}, Node ${process.version}`;
}

function main(): number {
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  const dir = mkdtempSync(join(tmpdir(), 'velanor-bench-'));
  const file = join(dir, 'figures.jsonl');
  const failed: string[] = [];
  try {
    for (const b of BENCHES) {
      if (only.length > 0 && !only.includes(b.name)) continue;
      console.log(`\n=== ${b.name}`);
      const r = spawnSync(process.execPath, b.args, {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, ...b.env, BENCH_REPORT: file },
      });
      if (r.status !== 0) failed.push(b.name);
    }
    const figures: Figure[] = existsSync(file)
      ? readFileSync(file, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l) as Figure)
      : [];
    console.log(`\nMáquina: ${machine()}\n`);
    console.log(formatTable([TABLE_HEAD, ...figures.map(figureRow)]));
    if (failed.length > 0) console.log(`\nFalharam: ${failed.join(', ')}`);
    return failed.length > 0 ? 1 : 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

process.exit(main());
