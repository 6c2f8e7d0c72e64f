// The demo backend in a process of its own (started by childBackend.ts), for tests that must see the
// process live through what they send it. Its options come as JSON in CHILD_BACKEND; a second address,
// for the test alone, runs SQL as the database owner and reports the heap after a full collection.
import { createServer, type Server } from 'node:http';

import type { StartOptions } from '../server';
import { announceAndServe, runChild } from './childServer';
import { startServerForTests } from './testDb';

function testingPort(serve: (path: string, body: unknown) => Promise<unknown>): Promise<Server> {
  const http = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      serve(req.url ?? '/', text ? JSON.parse(text) : null).then(
        (out) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(out ?? null)),
        (err: unknown) => res.writeHead(500).end(err instanceof Error ? err.message : String(err)),
      );
    });
  });
  return new Promise((ok) => http.listen(0, '127.0.0.1', () => ok(http)));
}

async function main() {
  const options = JSON.parse(process.env.CHILD_BACKEND ?? '{}') as StartOptions;
  const server = await startServerForTests({ port: 0, host: '127.0.0.1', seed: true, ...options });
  const gc = (globalThis as { gc?: () => void }).gc;
  const testing = await testingPort(async (path, body) => {
    if (path === '/sql') {
      const { text, params } = body as { text: string; params?: unknown[] };
      return (await server.db.query(text, params)).rows;
    }
    if (path === '/exec') {
      await server.db.exec((body as { text: string }).text);
      await server.reloadSchema();
      return null;
    }
    if (path === '/heap') {
      gc?.();
      gc?.();
      // buffers waiting on sockets live outside the JavaScript heap: both are counted
      const m = process.memoryUsage();
      return { heapUsed: m.heapUsed + m.external, collected: !!gc };
    }
    if (path === '/mark') {
      // written after whatever the server logged before this request
      process.stderr.write(`${(body as { mark: string }).mark}\n`);
      return null;
    }
    throw new Error(`rota de teste desconhecida: ${path}`);
  });
  const address = testing.address();
  announceAndServe(
    {
      url: server.url,
      port: server.port,
      anonKey: server.anonKey,
      engine: server.db.kind,
      testingUrl: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    },
    async () => {
      testing.close();
      await server.close();
    },
  );
}

runChild(main);
