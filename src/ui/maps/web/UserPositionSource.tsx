// The user's dot on a web map and the watch that reports real moves to the screen.
import { useContext, useEffect } from 'react';

import { watchHighAccuracy } from '@/ui/location';

import type { UserPosition } from '../types';
import { userPositionFilter } from '../userPosition';
import { MapContext } from './context';
import { maplibre } from './maplibre';

export /** One watch per map: it draws the dot when asked and reports real moves to the screen. */
function UserPositionSource({
  show,
  report,
}: {
  show: boolean;
  report: { current: ((at: UserPosition) => void) | undefined };
}) {
  const { map } = useContext(MapContext);
  useEffect(() => {
    if (!map) return;
    const el = document.createElement('div');
    Object.assign(el.style, {
      width: '16px',
      height: '16px',
      borderRadius: '50%',
      background: '#1D5FD1',
      border: '3px solid #FFFFFF',
      boxShadow: '0 0 0 6px rgba(29,95,209,0.25)',
      // A visit's marker under the dot stays tappable.
      pointerEvents: 'none',
    });
    el.setAttribute('aria-label', 'Sua posição');
    const marker = new (maplibre().Marker)({ element: el });
    const moved = userPositionFilter((at) => report.current?.(at));
    let sub: { remove(): void } | null = null;
    let stopped = false;
    watchHighAccuracy((fix) => {
      if (show) {
        marker.setLngLat([fix.lng, fix.lat]);
        if (!marker.getElement().isConnected) marker.addTo(map);
      }
      moved({ lat: fix.lat, lng: fix.lng, accuracyM: fix.accuracyM });
    })
      .then((s) => {
        if (stopped) s.remove();
        else sub = s;
      })
      .catch(() => {
        // Without a position the map simply shows no dot.
      });
    return () => {
      stopped = true;
      sub?.remove();
      marker.remove();
    };
  }, [map, show, report]);
  return null;
}
