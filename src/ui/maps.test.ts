/*
 * Checks the map helpers: the box that frames a set of points, the polygon that draws a radius,
 * the guarded loading of the map component and the decision whether a vector map can be drawn. The
 * geometry is tested as plain numbers. The decision is tested twice, first through mapsAvailableIn
 * with a made-up environment, then by loading the unit anew with real environment variables and a
 * patched view registry.
 */
import { haversineM } from '@/domain';

import { boundsFor, circlePolygon, loadMapComponent, mapsAvailableIn, type MapsEnvironment } from './maps';

describe('boundsFor', () => {
  test('one point gives a square of the minimum span centred on it', () => {
    // The result is ordered west, south, east, north. A single point has no extent, so the minimum
    // span of 0.01 degrees is spread evenly, 0.005 to each side.
    const [w, s, e, n] = boundsFor([{ lat: -22.9, lng: -47.06 }], 0.01)!;
    expect(e - w).toBeCloseTo(0.01, 10);
    expect(n - s).toBeCloseTo(0.01, 10);
    expect((w + e) / 2).toBeCloseTo(-47.06, 10);
    expect((s + n) / 2).toBeCloseTo(-22.9, 10);
  });

  test('points already farther apart are not widened; nothing gives null', () => {
    // Both spans are 0.5 degrees, above the 0.02 minimum, so the box fits the points exactly with
    // no margin.
    expect(
      boundsFor(
        [
          { lat: 0, lng: 0 },
          { lat: 0.5, lng: 0.5 },
        ],
        0.02,
      ),
    ).toEqual([0, 0, 0.5, 0.5]);
    expect(boundsFor([])).toBeNull();
  });
});

describe('circlePolygon', () => {
  test('65 vertices closing the ring, the first due north at the radius', () => {
    const c = { lat: -22.9, lng: -47.06 };
    const f = circlePolygon(c, 300);
    const ring = f.geometry.coordinates[0];
    // 64 distinct vertices plus the first repeated, since a GeoJSON polygon ring must end where it
    // starts.
    expect(ring).toHaveLength(65);
    expect(ring[64]).toEqual(ring[0]);
    expect(ring[0][0]).toBeCloseTo(c.lng, 9);
    expect(ring[0][1]).toBeGreaterThan(c.lat);
    // Zero digits means within half a metre of 300 m for each vertex, so the shape is a circle on
    // the ground and not merely in degrees.
    for (const [lng, lat] of ring) expect(haversineM(c, { lat, lng })).toBeCloseTo(300, 0);
    expect(f.properties).toEqual({});
  });

  test('longitudes stay in [-180, 180) across the antimeridian', () => {
    // At the equator 1000 m is about 0.009 degrees, so the eastern vertex falls near 180.008 and
    // must wrap to about -179.992.
    const ring = circlePolygon({ lat: 0, lng: 179.999 }, 1000, 8).geometry.coordinates[0];
    for (const [lng] of ring) {
      expect(lng).toBeGreaterThanOrEqual(-180);
      expect(lng).toBeLessThan(180);
    }
  });
});

describe('loadMapComponent', () => {
  // The loader must not run when the map is unavailable, and a throw from it becomes null, so
  // callers have one failure value to handle.
  test('null without the map (loader not called) and when the loader throws', () => {
    const loader = jest.fn(() => 'Map');
    expect(loadMapComponent(loader, false)).toBeNull();
    expect(loader).not.toHaveBeenCalled();
    expect(loadMapComponent(loader, true)).toBe('Map');
    expect(
      loadMapComponent(() => {
        throw new Error('sem módulo');
      }, true),
    ).toBeNull();
  });
});

describe('whether the vector map is drawn', () => {
  // A device where the map is drawn, as the first row confirms. The other rows override one field
  // each, so a false result comes from that field alone.
  const device: MapsEnvironment = {
    os: 'android',
    genericDevClient: false,
    styleHost: 'https://mapas.exemplo',
    hasViewManager: (name) => name === 'MLRNMapView',
  };

  test.each<[string, Partial<MapsEnvironment>, boolean]>([
    ['a device build with the view and an absolute style host', {}, true],
    ['the backend address as the host', { styleHost: 'http://10.0.2.2:54321' }, true],
    ['the generic development client', { genericDevClient: true }, false],
    ['a build without the view', { hasViewManager: () => false }, false],
    [
      'a failing lookup',
      {
        // A lookup that throws counts as a missing view instead of reaching the caller.
        hasViewManager: () => {
          throw new Error('sem registro');
        },
      },
      false,
    ],
    ['no style host: "/styles/..." cannot load on a phone', { styleHost: '' }, false],
    ['a host without its scheme', { styleHost: 'mapas.exemplo' }, false],
  ])('%s', (_what, over, expected) => {
    expect(mapsAvailableIn({ ...device, ...over })).toBe(expected);
  });

  const ENV_KEYS = ['EXPO_PUBLIC_MAP_STYLE_HOST', 'EXPO_PUBLIC_BACKEND_URL'] as const;
  test.each<[string, Partial<Record<(typeof ENV_KEYS)[number], string>>, boolean, boolean, string]>([
    [
      'the style host',
      { EXPO_PUBLIC_MAP_STYLE_HOST: 'https://mapas.exemplo/' },
      true,
      true,
      'https://mapas.exemplo',
    ],
    [
      'the backend address',
      { EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:54321' },
      true,
      true,
      'http://10.0.2.2:54321',
    ],
    ['no address', {}, true, false, ''],
    [
      'the view not registered',
      { EXPO_PUBLIC_MAP_STYLE_HOST: 'https://mapas.exemplo' },
      false,
      false,
      'https://mapas.exemplo',
    ],
  ])('on the device, with %s, asks the view manager registry', (_what, vars, registered, expected, host) => {
    const saved = ENV_KEYS.map((k) => [k, process.env[k]] as const);
    // Both keys are cleared first, so a value from the shell running the tests cannot leak into a
    // case that sets one or neither.
    for (const k of ENV_KEYS) delete process.env[k];
    Object.assign(process.env, vars);
    try {
      // The answer is fixed when the unit loads: each case loads it anew.
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per build */
      jest.isolateModules(() => {
        // Required inside the isolated registry so that it is the same react-native instance maps
        // will load. The patch must come before that require, because maps asks the registry while
        // loading.
        const { UIManager } = require('react-native') as typeof import('react-native');
        const has = jest.fn((name: string) => registered && name === 'MLRNMapView');
        UIManager.hasViewManagerConfig = has;
        const maps = require('./maps') as typeof import('./maps');
        expect(maps.nativeMapsAvailable).toBe(expected);
        // The first case's host ends in a slash, which must be dropped or the URL would hold a
        // double one.
        expect(maps.MAP_STYLE_URL.light).toBe(`${host}/styles/positron`);
        if (host) expect(has).toHaveBeenCalledWith('MLRNMapView');
      });
      /* eslint-enable @typescript-eslint/no-require-imports */
    } finally {
      for (const [k, v] of saved) {
        // Assigning undefined to process.env would store the text 'undefined', so a key that was
        // absent is deleted instead.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });
});
