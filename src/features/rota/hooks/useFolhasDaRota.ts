// Which of the route screen's sheets is open: the move sheet's stop, the navigation chooser's
// destination, the hand-off and the prospect search.
import { useState } from 'react';

import type { LatLng } from '@/domain';
import { navegarComPreferencia } from '@/ui/navigation';
import { useMontada } from '@/ui/useMontada';

export function useFolhasDaRota() {
  const montada = useMontada();
  const [moverId, setMoverId] = useState<string | null>(null);
  const [destino, setDestino] = useState<LatLng | null>(null);
  const [enviarAberto, setEnviarAberto] = useState(false);
  const [zorvikAberto, setZorvikAberto] = useState(false);

  // The preferred navigation app opens straight away; without one the chooser asks.
  const navegar = async (dest: LatLng) => {
    const abriu = await navegarComPreferencia(dest);
    if (!abriu && montada.current) setDestino(dest);
  };

  return {
    state: { moverId, destino, enviarAberto, zorvikAberto },
    actions: {
      abrirMover: (id: string) => setMoverId(id),
      fecharMover: () => setMoverId(null),
      fecharDestino: () => setDestino(null),
      abrirEnviar: () => setEnviarAberto(true),
      fecharEnviar: () => setEnviarAberto(false),
      abrirZorvik: () => setZorvikAberto(true),
      fecharZorvik: () => setZorvikAberto(false),
      navegar: (dest: LatLng) => void navegar(dest),
      navegarDoZorvik: (dest: LatLng) => {
        setZorvikAberto(false);
        void navegar(dest);
      },
    },
  };
}
