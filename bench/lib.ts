// Helpers shared by the benchmarks and the tests that check them against the same instances.
import { appendFileSync } from 'node:fs';

/** Small seeded PRNG (mulberry32) so every run sees the same instances. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mean milliseconds per call, after `warmUps` untimed calls, repeating until at least minMs of work was timed. */
export function timePerCall(run: () => unknown, minMs: number, warmUps = 1): number {
  for (let i = 0; i < warmUps; i++) run();
  let calls = 0;
  const t0 = performance.now();
  let elapsed = 0;
  do {
    run();
    calls++;
    elapsed = performance.now() - t0;
  } while (elapsed < minMs);
  return elapsed / calls;
}

/** Median of the samples (the mean of the middle two for an even count). */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Median milliseconds of `runs` timed calls of an asynchronous step, after `warmUps` untimed ones. */
export async function timeAsync(
  run: () => Promise<unknown>,
  runs: number,
  warmUps = 1,
  before?: () => unknown,
): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < warmUps + runs; i++) {
    await before?.();
    const t0 = performance.now();
    await run();
    const ms = performance.now() - t0;
    if (i >= warmUps) samples.push(ms);
  }
  return median(samples);
}

/**
 * Times two steps in alternation (one of each per round), so a machine busy with other work slows
 * both alike; medians of each.
 */
export async function timePairAsync(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  rounds: number,
  { warmUps = 1, before }: { warmUps?: number; before?: (which: 'a' | 'b') => unknown } = {},
): Promise<{ a: number; b: number }> {
  const sa: number[] = [];
  const sb: number[] = [];
  for (let i = 0; i < warmUps + rounds; i++) {
    for (const [which, step, into] of [
      ['a', a, sa],
      ['b', b, sb],
    ] as const) {
      await before?.(which);
      const t0 = performance.now();
      await step();
      const ms = performance.now() - t0;
      if (i >= warmUps) into.push(ms);
    }
  }
  return { a: median(sa), b: median(sb) };
}

/** One line of the results table: a figure next to its reference from the same run. */
export interface Figure {
  bench: string;
  /** what was measured, sizes included */
  what: string;
  figure: number;
  reference: number;
  /** what the reference is */
  against: string;
  unit: string;
  /** the figure should stay within this multiple of the reference */
  maxRatio?: number;
  /** the figure should stay at or under this value, in its own unit */
  maxValue?: number;
}

export function ratio(f: Figure): number {
  return f.reference === 0 ? (f.figure === 0 ? 1 : Infinity) : f.figure / f.reference;
}

export function meetsGoal(f: Figure): boolean | null {
  if (f.maxRatio === undefined && f.maxValue === undefined) return null;
  return (
    (f.maxRatio === undefined || ratio(f) <= f.maxRatio) &&
    (f.maxValue === undefined || f.figure <= f.maxValue)
  );
}

const fmt = (n: number, unit: string) =>
  `${Number.isInteger(n) ? String(n) : n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2)} ${unit}`;

export function goalText(f: Figure): string {
  const parts: string[] = [];
  if (f.maxRatio !== undefined) parts.push(`≤ ${f.maxRatio}×`);
  if (f.maxValue !== undefined) parts.push(`≤ ${fmt(f.maxValue, f.unit)}`);
  return parts.join(', ') || '—';
}

export function figureRow(f: Figure): string[] {
  const ok = meetsGoal(f);
  return [
    f.bench,
    f.what,
    fmt(f.figure, f.unit),
    `${fmt(f.reference, f.unit)} (${f.against})`,
    `${ratio(f).toFixed(2)}×`,
    goalText(f),
    ok === null ? '' : ok ? 'sim' : 'NÃO',
  ];
}

export const TABLE_HEAD = ['bench', 'medida', 'valor', 'referência', 'razão', 'meta', 'atinge'];

/** Plain-text table, one column width per column. */
export function formatTable(rows: string[][]): string {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => (r[col] ?? '').length)));
  return rows.map((r) => r.map((cell, col) => (cell ?? '').padEnd(widths[col])).join('  ')).join('\n');
}

/**
 * Prints the figures and, when BENCH_REPORT names a file (as `npm run bench` does), appends them to
 * it as JSON lines for the one table at the end.
 */
export function report(...figures: Figure[]): void {
  console.log(formatTable([TABLE_HEAD, ...figures.map(figureRow)]));
  const file = process.env.BENCH_REPORT;
  if (!file) return;
  appendFileSync(file, figures.map((f) => `${JSON.stringify(f)}\n`).join(''));
}
