// A backend run as a child process of a test or a bench: it tells the parent what it needs on one
// JSON line, and stops when the parent signals it or closes its input (a parent that dies).
export function announceAndServe(info: unknown, close: () => Promise<void>): void {
  process.stdout.write(`${JSON.stringify(info)}\n`);
  const stop = async () => {
    await close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

/** Runs the child's start; a failure goes to standard error and ends the process. */
export function runChild(main: () => Promise<void>): void {
  main().catch((err) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  });
}
