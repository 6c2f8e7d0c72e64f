// The hardware back button taken over while `ativo`: it calls `aoVoltar` instead of leaving.
import { useEffect, useRef } from 'react';

import { backButton } from '@/platform/backButton';

export function useBotaoVoltar(ativo: boolean, aoVoltar: () => void): void {
  const aoVoltarRef = useRef(aoVoltar);
  aoVoltarRef.current = aoVoltar;
  useEffect(() => {
    if (!ativo) return;
    return backButton().onPress(() => {
      aoVoltarRef.current();
      return true;
    });
  }, [ativo]);
}
