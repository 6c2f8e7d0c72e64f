// Run by the integration tests in a child process (the server's ES-module packages stay out of the
// app's test runtime): starts the local backend on a free port on the test engine (TEST_DB; a database
// of its own, dropped at exit) and prints one JSON line with its address and key.
import { SUPERVISION_EMAILS } from '../../server/seed';
import { startServerForTests } from '../../server/testing/testDb';

async function main() {
  const server = await startServerForTests({ port: 0 });
  process.stdout.write(
    `${JSON.stringify({ url: server.url, anonKey: server.anonKey, demo: { ...server.settings.demo, ...SUPERVISION_EMAILS } })}\n`,
  );
  const stop = async () => {
    await server.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
