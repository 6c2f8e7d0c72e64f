// Realtime channels under load: topics and joins a socket may ask for, and the cost of one row change
// as idle sockets and topics grow.
import type { Prelude } from './db';
import type { RunningServer } from './server';
import { seedId } from './seed';
import {
  accessToken,
  EMAILS,
  phoenixSocket,
  type PhoenixSocket,
  signedIn,
  serverForThisFile,
  until,
} from './testing/harness';
import { MAX_JOINS_PER_SECOND, MAX_TOPICS_PER_SOCKET } from './realtime/limits';

jest.setTimeout(60000);

let token: string;
const sockets: PhoenixSocket[] = [];

const server = serverForThisFile({
  ready: async () => {
    token = await accessToken(await signedIn(server, EMAILS.field));
  },
  stopping: () => {
    for (const s of sockets) s.close();
  },
});

async function open(apikey?: string) {
  const s = await phoenixSocket(server, apikey);
  sockets.push(s);
  return s;
}

/** Joins `count` topics at the pace the server allows; resolves to the replies. */
async function joinPaced(s: PhoenixSocket, count: number, prefix: string, table = 'visits', as?: string) {
  const replies: string[] = [];
  for (let i = 0; i < count; i += 1) {
    replies.push(await s.join(`realtime:${prefix}-${i}`, table, as));
    if ((i + 1) % (MAX_JOINS_PER_SECOND - 1) === 0) await new Promise((r) => setTimeout(r, 1050));
  }
  return replies;
}

/** Transactions the server opens while `fn` runs and the change it makes is delivered. */
async function transactionsDuring(fn: () => Promise<void>, settle: () => boolean): Promise<number> {
  const db = server.db as { transaction: RunningServer['db']['transaction'] };
  const original = db.transaction;
  let count = 0;
  db.transaction = <T>(run: Parameters<typeof original<T>>[0], prelude?: Prelude) => {
    count += 1;
    return original.call(server.db, run, prelude) as Promise<T>;
  };
  try {
    await fn();
    await until(settle, 5000);
    await new Promise((r) => setTimeout(r, 300));
    return count;
  } finally {
    db.transaction = original;
  }
}

describe('what one socket may ask for', () => {
  test('an anonymous socket holds at most the topic cap', async () => {
    const s = await open();
    const replies = await joinPaced(s, MAX_TOPICS_PER_SOCKET + 2, 'anon');
    expect(replies.slice(0, MAX_TOPICS_PER_SOCKET).every((r) => r === 'ok')).toBe(true);
    expect(replies.slice(MAX_TOPICS_PER_SOCKET)).toEqual(['error', 'error']);
    // joining a topic it holds again stays allowed
    expect(await s.join('realtime:anon-0', 'visits')).toBe('ok');
  });

  test('a burst of joins past the per-second cap is refused', async () => {
    const s = await open();
    const replies = await Promise.all(
      Array.from({ length: MAX_JOINS_PER_SECOND + 5 }, (_, i) => s.join(`realtime:burst-${i}`, 'visits')),
    );
    expect(replies.filter((r) => r === 'error').length).toBeGreaterThanOrEqual(5);
    await new Promise((r) => setTimeout(r, 1100));
    // a second later joins are answered again (a topic it holds: the burst filled its topics)
    expect(await s.join('realtime:burst-0', 'visits')).toBe('ok');
  });
});

describe('the cost of one change', () => {
  test('stays flat as idle sockets and topics grow, and reaches every topic of the subscriber', async () => {
    const visit = seedId('visit:demo:1:0');
    const mine = await open();
    const filter = `id=eq.${visit}`;
    for (const t of ['a', 'b', 'c'])
      expect(await mine.join(`realtime:meu-${t}`, 'visits', token, filter)).toBe('ok');

    let comment = 0;
    const change = () => async () => {
      comment += 1;
      await server.db.query('update public.visits set comments = $2 where id = $1', [
        visit,
        `mudou ${comment}`,
      ]);
    };
    const received = () => mine.changes.length;
    const before = await transactionsDuring(change(), () => received() >= 3);
    expect(received()).toBe(3);

    // idle sockets: anonymous ones full of topics, and more topics of the same user elsewhere
    for (let i = 0; i < 4; i += 1) await joinPaced(await open(), 20, `ocioso-${i}`);
    const second = await open();
    for (const t of ['d', 'e'])
      expect(await second.join(`realtime:meu-${t}`, 'visits', token, filter)).toBe('ok');

    const started = Date.now();
    const after = await transactionsDuring(change(), () => received() >= 6 && second.changes.length >= 2);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(received()).toBe(6);
    expect(second.changes).toHaveLength(2);
    expect(after).toBe(before);
  });
});
