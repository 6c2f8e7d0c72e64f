// A marker on a web map: a DOM element holding the marker's React view through a portal.
import type * as MapLibreGL from 'maplibre-gl';
import { useContext, useEffect, useRef, useState, type ReactNode, type ReactPortal } from 'react';

import type { MapMarkerProps } from '../types';
import { MapContext } from './context';
import { maplibre } from './maplibre';

// react-native-web renders through react-dom, whose type declarations this project does not carry.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactPortal;
};

export function MapMarker({
  id,
  lat,
  lng,
  anchor = 'center',
  onPress,
  accessibilityLabel,
  children,
}: MapMarkerProps) {
  const { map } = useContext(MapContext);
  const [el] = useState(() => document.createElement('div'));
  const marker = useRef<MapLibreGL.Marker | null>(null);
  const press = useRef(onPress);
  press.current = onPress;

  useEffect(() => {
    if (!map) return;
    el.dataset.markerId = id;
    const m = new (maplibre().Marker)({ element: el, anchor }).setLngLat([lng, lat]).addTo(map);
    marker.current = m;
    const click = (e: MouseEvent) => {
      if (!press.current) return;
      e.stopPropagation();
      press.current();
    };
    el.addEventListener('click', click);
    return () => {
      el.removeEventListener('click', click);
      m.remove();
      marker.current = null;
    };
    // The position follows through setLngLat below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, el, id, anchor]);

  useEffect(() => {
    marker.current?.setLngLat([lng, lat]);
  }, [lat, lng]);

  useEffect(() => {
    if (accessibilityLabel) el.setAttribute('aria-label', accessibilityLabel);
    else el.removeAttribute('aria-label');
    if (onPress) {
      el.setAttribute('role', 'button');
      el.style.cursor = 'pointer';
    } else {
      el.removeAttribute('role');
      el.style.cursor = '';
    }
  }, [el, accessibilityLabel, onPress]);

  return createPortal(children, el);
}
