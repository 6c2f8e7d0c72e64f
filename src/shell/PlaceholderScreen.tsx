// Screens whose feature has not been built yet show their title over the loading view; what is
// already built for them stands between the two.
import React, { type ReactNode } from 'react';
import { View } from 'react-native';

import { LoadingView, Screen, ScreenHeader } from '@/ui/kit';

export function PlaceholderScreen({
  title,
  back = false,
  children,
}: {
  title: string;
  back?: boolean;
  children?: ReactNode;
}) {
  return (
    <Screen>
      <ScreenHeader title={title} back={back} />
      {children ? <View style={{ paddingHorizontal: 16 }}>{children}</View> : null}
      <LoadingView message="Carregando…" />
    </Screen>
  );
}
