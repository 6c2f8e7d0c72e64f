// The Android bundle as a device build makes it (Hermes bytecode): its size against the bare Expo
// Router app's (bench/bare), both exported the same way in the same run.
// Run: npx tsx bench/android.bench.ts
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { expo, tempDir } from '../scripts/android/shared.mjs';

import { report } from './lib';

const ROOT = join(__dirname, '..');

/** Bytes of the Hermes bundle an Android export of the project in `dir` gives. */
async function hermesBytes(dir: string): Promise<number> {
  const out = tempDir('bench-android');
  try {
    await expo(['export', '--platform', 'android', '--output-dir', out], dir);
    const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
    const bundle = metadata.fileMetadata?.android?.bundle;
    if (typeof bundle !== 'string' || !bundle.endsWith('.hbc')) {
      throw new Error(`o bundle Android não saiu em bytecode Hermes: ${JSON.stringify(bundle)}`);
    }
    return statSync(join(out, bundle)).size;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main() {
  console.log('exportando os bundles Android…');
  const app = await hermesBytes(ROOT);
  const bare = await hermesBytes(join(ROOT, 'bench', 'bare'));
  report({
    bench: 'android',
    what: 'tamanho do bundle Android (bytecode Hermes)',
    figure: app / 1_000_000,
    reference: bare / 1_000_000,
    against: 'app Expo Router vazio',
    unit: 'MB',
  });
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
