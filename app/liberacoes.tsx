import React from 'react';

import { MinhasSolicitacoesScreen } from '@/features/supervisao/screens/MinhasSolicitacoesScreen';

export default function Screen() {
  return <MinhasSolicitacoesScreen />;
}
