import { useLocalSearchParams } from 'expo-router';
import React from 'react';

import { MudancaEnderecoScreen } from '@/features/supervisao';

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) || null;

export default function Screen() {
  const { placeId, visitId } = useLocalSearchParams<{ placeId?: string; visitId?: string }>();
  return <MudancaEnderecoScreen placeId={one(placeId)} visitId={one(visitId)} />;
}
