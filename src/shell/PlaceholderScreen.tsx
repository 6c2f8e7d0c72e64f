// Screens whose feature has not been built yet show their title over the loading view.
import React from 'react';

import { LoadingView, Screen, ScreenHeader } from '@/ui/kit';

export function PlaceholderScreen({ title, back = false }: { title: string; back?: boolean }) {
  return (
    <Screen>
      <ScreenHeader title={title} back={back} />
      <LoadingView message="Carregando…" />
    </Screen>
  );
}
