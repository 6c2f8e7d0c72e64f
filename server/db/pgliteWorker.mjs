// The embedded engine on a thread of its own, so that the thread accepting connections, checking
// tokens and answering requests that need no database never waits for a statement to finish.
// Messages in: { id, op, ... }; answers out: { id, rows } or { id, error }; notices: { notice, payload }.
// A begin may carry the transaction's first statements ({ prelude, first }); its answer then holds the
// prelude's rows and { first: { rows } or { error } }.
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';

const ROLLBACK = Symbol('rollback');
const ERROR_FIELDS = [
  'code',
  'detail',
  'hint',
  'severity',
  'position',
  'where',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'routine',
];

/** An error as plain data: errors cross threads without their own fields. */
function plainError(err) {
  const out = { message: err instanceof Error ? err.message : String(err) };
  if (err && typeof err === 'object') {
    for (const k of ERROR_FIELDS) {
      const v = err[k];
      if (typeof v === 'string' || typeof v === 'number') out[k] = v;
    }
  }
  return out;
}

const post = (msg) => parentPort.postMessage(msg);
const answer = (id, rows) => post({ id, rows });
const fail = (id, err) => post({ id, error: plainError(err) });

/** Messages for one open transaction, handed over in the order they came. */
function inbox() {
  const items = [];
  let waiting = null;
  return {
    push(m) {
      if (waiting) {
        const w = waiting;
        waiting = null;
        w(m);
      } else items.push(m);
    },
    next() {
      return items.length ? Promise.resolve(items.shift()) : new Promise((r) => (waiting = r));
    },
  };
}

async function run(runner, m) {
  if (m.op === 'exec') {
    await runner.exec(m.sql);
    return [];
  }
  return (await runner.query(m.sql, m.params ?? [])).rows;
}

async function main() {
  const { dataDir } = workerData ?? {};
  const lite = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  // the session's zone is set before any other statement can run
  await lite.exec(`set time zone 'UTC'`);
  const transactions = new Map();
  const listeners = new Map();

  function begin(m) {
    let endId = null;
    lite
      .transaction(async (tx) => {
        const box = inbox();
        transactions.set(m.tx, box);
        // the request's opening statements come with the begin, so the engine does not wait for a
        // round trip to the HTTP thread between them
        let opened = { id: m.id, rows: [] };
        try {
          if (m.prelude) opened.rows = await run(tx, m.prelude);
          if (m.first) {
            try {
              opened.first = { rows: await run(tx, m.first) };
            } catch (err) {
              opened.first = { error: plainError(err) };
            }
          }
        } catch (err) {
          opened = { id: m.id, error: plainError(err) };
        }
        post(opened);
        for (;;) {
          const next = await box.next();
          if (next.op === 'commit') {
            endId = next.id;
            return;
          }
          if (next.op === 'rollback') {
            endId = next.id;
            throw ROLLBACK;
          }
          try {
            answer(next.id, await run(tx, next));
          } catch (err) {
            fail(next.id, err);
          }
        }
      })
      .then(
        () => answer(endId, []),
        (err) => (err === ROLLBACK ? answer(endId, []) : fail(endId ?? m.id, err)),
      )
      .finally(() => transactions.delete(m.tx));
  }

  parentPort.on('message', (m) => {
    if (m.tx !== undefined && m.op !== 'begin') {
      const box = transactions.get(m.tx);
      // the end of a transaction that already ended (its commit failed) has nothing left to do
      if (!box) return m.op === 'rollback' ? answer(m.id, []) : fail(m.id, new Error('Transação encerrada.'));
      box.push(m);
      return;
    }
    switch (m.op) {
      case 'begin':
        return begin(m);
      case 'query':
      case 'exec':
        return run(lite, m).then(
          (rows) => answer(m.id, rows),
          (err) => fail(m.id, err),
        );
      case 'listen':
        return lite
          .listen(m.channel, (payload) => post({ notice: m.listener, payload }))
          .then((stop) => {
            listeners.set(m.listener, stop);
            answer(m.id, []);
          })
          .catch((err) => fail(m.id, err));
      case 'unlisten': {
        const stop = listeners.get(m.listener);
        listeners.delete(m.listener);
        return Promise.resolve(stop?.())
          .then(() => answer(m.id, []))
          .catch((err) => fail(m.id, err));
      }
      case 'close':
        return lite.close().then(
          () => answer(m.id, []),
          (err) => fail(m.id, err),
        );
      default:
        return fail(m.id, new Error(`Operação desconhecida: ${m.op}`));
    }
  });
  post({ ready: true });
}

main().catch((err) => post({ ready: false, error: plainError(err) }));
