// The user's position while the route is in view: a quick fix at each focus, which also checks for
// prospects nearby; an answer that comes after the focus was lost is dropped.
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import type { LatLng } from '@/domain';
import { verificarProspectsProximos } from '@/features/zorvik';
import { getQuickPosition } from '@/ui/location';

export function usePosicaoAoFocar(): [LatLng | null, (p: LatLng) => void] {
  const [here, setHere] = useState<LatLng | null>(null);
  useFocusEffect(
    useCallback(() => {
      let focada = true;
      void getQuickPosition().then((fix) => {
        if (!focada || !fix) return;
        const p = { lat: fix.lat, lng: fix.lng };
        setHere(p);
        verificarProspectsProximos(p, { force: true }).catch(() => undefined);
      });
      return () => {
        focada = false;
      };
    }, []),
  );
  return [here, setHere];
}
