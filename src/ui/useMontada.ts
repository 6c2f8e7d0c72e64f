// Whether the screen is still mounted, for the steps that resume after an await.
import { useEffect, useRef, type MutableRefObject } from 'react';

export function useMontada(): MutableRefObject<boolean> {
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  return montada;
}
