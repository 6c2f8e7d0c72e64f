// The harness's own start: the backend's fixed port and what happens when another process holds it.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { test } from 'node:test';

import { backendPort, startStack } from './harness';

test('a backend port held by another process stops the start at once, saying how to pick another', async () => {
  const port = backendPort();
  // outside the range the system hands out to outgoing connections
  assert.ok(port < 32768, `porta ${port}`);
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
  try {
    await assert.rejects(startStack(), (err: Error) => {
      assert.match(err.message, new RegExp(`porta ${port} .*E2E_BACKEND_PORT`));
      return true;
    });
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});
