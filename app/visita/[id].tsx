import React from 'react';

import { VisitScreen } from '@/features/visitas/screens/VisitScreen';

export default function Screen() {
  return <VisitScreen />;
}
