// Run by the integration tests in a child process (the server's ES-module packages stay out of the
// app's test runtime): starts the local backend on a free port on the test engine (TEST_DB; a database
// of its own, dropped at exit) and prints one JSON line with its address and key. A second address,
// for the tests alone, reads what the server keeps apart from its clients (the pushes it queued and sent).
import { createServer, type Server } from 'node:http';

import { SUPERVISION_EMAILS } from '../../server/seed';
import type { RunningServer } from '../../server/server';
import { announceAndServe, runChild } from '../../server/testing/childServer';
import { startServerForTests } from '../../server/testing/testDb';

const PUSH_READS: Record<string, string> = {
  '/push/fila': `select id::text, tipo, request_id::text, user_id::text, token, push
                   from app.push_queue order by id`,
  '/push/enviados': `select id::text, tipo, request_id::text, user_id::text, token, push
                       from app.push_sent order by id`,
};

function testReads(server: RunningServer): Promise<{ url: string; http: Server }> {
  const http = createServer((req, res) => {
    const sql = PUSH_READS[req.url ?? ''];
    if (!sql) {
      res.writeHead(404).end();
      return;
    }
    server.db.query(sql).then(
      ({ rows }) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(rows)),
      (err: unknown) => res.writeHead(500).end(String(err)),
    );
  });
  return new Promise((ok) =>
    http.listen(0, '127.0.0.1', () => {
      const address = http.address();
      ok({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, http });
    }),
  );
}

async function main() {
  const server = await startServerForTests({ port: 0 });
  const reads = await testReads(server);
  announceAndServe(
    {
      url: server.url,
      anonKey: server.anonKey,
      testingUrl: reads.url,
      demo: { ...server.settings.demo, ...SUPERVISION_EMAILS },
    },
    async () => {
      reads.http.close();
      await server.close();
    },
  );
}

runChild(main);
