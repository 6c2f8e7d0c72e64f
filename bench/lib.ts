// Helpers shared by the benchmarks and the tests that check them against the same instances.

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
