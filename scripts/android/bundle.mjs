// Builds the Android JavaScript bundle as a device build does: every module of the device side
// (the *.native.ts implementations among them) must resolve and compile to Hermes bytecode.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, buildEnv, deviceMapStyleHost, expo, tempDir } from './shared.mjs';

if (!deviceMapStyleHost(buildEnv())) {
  console.warn(
    'Aviso: nem EXPO_PUBLIC_MAP_STYLE_HOST nem EXPO_PUBLIC_BACKEND_URL traz um endereço absoluto ' +
      '(http:// ou https://); neste build o aparelho mostra o aviso de mapa indisponível no lugar dos mapas.',
  );
}

const out = tempDir('android-bundle');
try {
  const { seconds } = await expo(['export', '--platform', 'android', '--output-dir', out], ROOT);
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string' || !bundle.endsWith('.hbc') || !existsSync(join(out, bundle))) {
    throw new Error(`o bundle Android não saiu em bytecode Hermes: ${JSON.stringify(bundle)}`);
  }
  console.log(`Bundle Android compilado (${bundle}) em ${seconds} s.`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
