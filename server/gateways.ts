// Several gateway processes on one PostgreSQL server (the WORKERS setting): the primary prepares the
// database once, then forks the gateways, which all accept connections on the same port (the system
// spreads them). Each gateway listens to the database's change notices, so live channels work from
// any of them; limits per user or address count per process.
import cluster, { type Worker } from 'node:cluster';

export interface Gateways {
  port: number;
  stop(): Promise<void>;
}

/** In a forked gateway: tells the primary the port it listens on. */
export function announceGateway(port: number): void {
  process.send?.({ gatewayPort: port });
}

/**
 * Forks `count` gateways (this process's own entry, with `env` added) and resolves once all listen.
 * A gateway that ends unasked is replaced.
 */
export async function forkGateways(count: number, env: Record<string, string> = {}): Promise<Gateways> {
  const workers = new Set<Worker>();
  let stopping = false;
  const fork = () =>
    new Promise<number>((ok, fail) => {
      const worker = cluster.fork(env);
      let listening = false;
      workers.add(worker);
      worker.on('message', (m: { gatewayPort?: number }) => {
        if (typeof m?.gatewayPort !== 'number') return;
        listening = true;
        ok(m.gatewayPort);
      });
      worker.once('exit', (code) => {
        workers.delete(worker);
        if (stopping) return;
        // one that never started would fail again: only a running one is replaced
        if (!listening) return fail(new Error(`um processo do backend não iniciou (código ${code})`));
        console.error(`[backend] processo ${worker.process.pid} terminou (código ${code}); iniciando outro`);
        void fork().catch((err: Error) => console.error('[backend]', err.message));
      });
    });
  const ports = await Promise.all(Array.from({ length: count }, fork));
  return {
    port: ports[0],
    stop: async () => {
      stopping = true;
      await Promise.all(
        [...workers].map(
          (w) =>
            new Promise<void>((done) => {
              w.once('exit', () => done());
              w.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}
