// The harness's own parts: the backend's fixed port and what happens when another process holds it,
// and the reading of a PDF's text.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';

import { backendPort, pdfText, startStack } from './harness';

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

// A PDF object holding one content stream, as the backend's PDF writer lays it out.
const streamObject = (n: number, body: Buffer, filter = '') =>
  Buffer.concat([
    Buffer.from(`${n} 0 obj\n<< /Length ${body.length}${filter} >>\nstream\n`, 'latin1'),
    body,
    Buffer.from('\nendstream\nendobj\n', 'latin1'),
  ]);
const flate = (n: number, content: string) =>
  streamObject(n, deflateSync(Buffer.from(content, 'latin1')), ' /Filter /FlateDecode');
const pdf = (...objects: Buffer[]) =>
  new Uint8Array(Buffer.concat([Buffer.from('%PDF-1.7\n', 'latin1'), ...objects, Buffer.from('%%EOF\n')]));

// compressed bytes are as good as random, so some text's stream ends in a carriage return
function textEndingInCR(): string {
  for (let i = 0; ; i += 1) {
    const content = `BT (31/12 linha ${i}) Tj ET`;
    if (deflateSync(Buffer.from(content, 'latin1')).at(-1) === 0x0d) return content;
  }
}

test('the text a PDF draws is read from every kind of stream', async (t) => {
  const endingInCR = textEndingInCR();
  const cases: [string, Uint8Array, string][] = [
    ['an uncompressed stream', pdf(streamObject(1, Buffer.from('BT (Espelho) Tj ET'))), 'Espelho'],
    ['a compressed stream', pdf(flate(1, 'BT (Espelho) Tj ET')), 'Espelho'],
    ['a hex string', pdf(flate(1, 'BT <4e5352> Tj ET')), 'NSR'],
    ['an escaped parenthesis', pdf(flate(1, 'BT (a \\) b) Tj ET')), 'a ) b'],
    [
      'a compressed stream whose last byte is a carriage return',
      pdf(flate(1, endingInCR)),
      endingInCR.slice(4, -7),
    ],
    ['two pages, in their order', pdf(flate(1, 'BT (um) Tj ET'), flate(2, 'BT (dois) Tj ET')), 'um\ndois'],
  ];
  for (const [name, bytes, text] of cases) {
    await t.test(name, () => assert.equal(pdfText(bytes), text));
  }
});
