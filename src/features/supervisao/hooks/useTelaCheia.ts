// The map's full screen: toggled by its button, left by the back button while the tab has the
// focus, each change animated unless the user asked for less motion.
import { useCallback, useState } from 'react';
import { LayoutAnimation } from 'react-native';

import { useBotaoVoltar } from './useBotaoVoltar';

export function useTelaCheia(focada: boolean, reduzirMovimento: boolean | null | undefined) {
  const [telaCheia, setTelaCheia] = useState(false);
  const animar = useCallback(() => {
    if (!reduzirMovimento) LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
  }, [reduzirMovimento]);
  const alternarTelaCheia = () => {
    animar();
    setTelaCheia((v) => !v);
  };
  // in full screen the back button only leaves full screen
  useBotaoVoltar(telaCheia && focada, () => {
    animar();
    setTelaCheia(false);
  });
  return { telaCheia, alternarTelaCheia };
}
