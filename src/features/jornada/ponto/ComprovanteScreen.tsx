// The worker's receipt of one time-clock mark: the definitive one once the server registered it,
// else a provisional one built on the device (and a push asked for), or the server's refusal.
import React from 'react';

import { Banner, LoadingView, Screen, ScreenHeader } from '@/ui/kit';

import { ReciboDefinitivo } from './components/ReciboDefinitivo';
import { ReciboProvisorio } from './components/ReciboProvisorio';
import { useComprovante } from './useComprovante';

export function ComprovanteScreen() {
  const { recibo, local, erro } = useComprovante().state;
  return (
    <Screen scroll>
      <ScreenHeader title="Comprovante de ponto" back />
      {recibo ? (
        <ReciboDefinitivo c={recibo} />
      ) : local ? (
        <ReciboProvisorio m={local} />
      ) : erro ? (
        <Banner tone="danger" message={erro} />
      ) : (
        <LoadingView message="Abrindo comprovante…" />
      )}
    </Screen>
  );
}
