import React from 'react';

import { useReadySession } from '@/core/session';
import { JornadaCard } from '@/features/jornada/components/JornadaCard';
import { PlaceholderScreen } from '@/shell/PlaceholderScreen';

export default function Screen() {
  const { status, org, userId } = useReadySession();
  return (
    <PlaceholderScreen title="Agenda">
      {status === 'ready' && userId ? <JornadaCard orgId={org.id} userId={userId} /> : null}
    </PlaceholderScreen>
  );
}
