// Copies the browser map library into public/ so the web build serves it as plain files: it loads
// its worker through import.meta, which the app bundle cannot carry.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const dist = join(dirname(require.resolve('maplibre-gl/package.json')), 'dist');
const target = join(process.cwd(), 'public', 'vendor', 'maplibre-gl');
mkdirSync(target, { recursive: true });
for (const f of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
  try {
    copyFileSync(join(dist, f), join(target, f));
  } catch (e) {
    if (f !== 'maplibre-gl.css') throw e;
  }
}
console.log(`Biblioteca de mapas copiada para ${target}`);
