import { haversineM } from '@/domain';

import { boundsFor, circlePolygon, loadMapComponent } from './maps';

describe('boundsFor', () => {
  test('one point gives a square of the minimum span centred on it', () => {
    const [w, s, e, n] = boundsFor([{ lat: -22.9, lng: -47.06 }], 0.01)!;
    expect(e - w).toBeCloseTo(0.01, 10);
    expect(n - s).toBeCloseTo(0.01, 10);
    expect((w + e) / 2).toBeCloseTo(-47.06, 10);
    expect((s + n) / 2).toBeCloseTo(-22.9, 10);
  });

  test('points already farther apart are not widened; nothing gives null', () => {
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
    expect(ring).toHaveLength(65);
    expect(ring[64]).toEqual(ring[0]);
    expect(ring[0][0]).toBeCloseTo(c.lng, 9);
    expect(ring[0][1]).toBeGreaterThan(c.lat);
    for (const [lng, lat] of ring) expect(haversineM(c, { lat, lng })).toBeCloseTo(300, 0);
    expect(f.properties).toEqual({});
  });

  test('longitudes stay in [-180, 180) across the antimeridian', () => {
    const ring = circlePolygon({ lat: 0, lng: 179.999 }, 1000, 8).geometry.coordinates[0];
    for (const [lng] of ring) {
      expect(lng).toBeGreaterThanOrEqual(-180);
      expect(lng).toBeLessThan(180);
    }
  });
});

describe('loadMapComponent', () => {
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
