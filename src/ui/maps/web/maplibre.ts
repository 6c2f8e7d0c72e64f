// Loading MapLibre GL JS in the browser, once, from the copy the web build serves beside the app.
import type * as MapLibreGL from 'maplibre-gl';

/**
 * Where the web build serves the library's ES module (with its worker beside it). The bundler
 * cannot take the library in: it finds its worker through `import.meta`, which the app's
 * classic-script bundle cannot parse, so the browser imports the module itself.
 */
export const MAPLIBRE_MODULE_URL = '/vendor/maplibre-gl/maplibre-gl.mjs';

// Set once the module has loaded; every use happens after a map exists.
let maplibregl: typeof MapLibreGL;
let loading: Promise<typeof MapLibreGL> | null = null;

// A native dynamic import, which the bundler leaves alone.
const importModule = new Function('url', 'return import(url)') as (url: string) => Promise<typeof MapLibreGL>;

export function loadMapLibre(): Promise<typeof MapLibreGL> {
  loading ??= importModule(MAPLIBRE_MODULE_URL).then(
    (lib) => (maplibregl = lib),
    (e) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The loaded library; only called once `loadMapLibre` has resolved. */
export function maplibre(): typeof MapLibreGL {
  return maplibregl;
}
