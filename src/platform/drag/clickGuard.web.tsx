// In the browser a card's press is the DOM click, which still fires when the finger lifts after a
// drag: the drop would open the card. The click that ends a drag is stopped before it reaches it.
import React, { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import type { ClickGuard } from './types';

export function useClickGuard(): ClickGuard {
  const node = useRef<View>(null);
  const afterDrag = useRef(false);

  useEffect(() => {
    const el = node.current as unknown as HTMLElement | null;
    if (!el?.addEventListener) return;
    // a new press starts clean, also when the last drag ended with no click (released elsewhere)
    const down = () => {
      afterDrag.current = false;
    };
    const click = (e: MouseEvent) => {
      if (!afterDrag.current) return;
      afterDrag.current = false;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('pointerdown', down, true);
    el.addEventListener('click', click, true);
    return () => {
      el.removeEventListener('pointerdown', down, true);
      el.removeEventListener('click', click, true);
    };
  }, []);

  const dragged = useCallback(() => {
    afterDrag.current = true;
  }, []);
  return useMemo(
    () => ({ dragged, wrap: (children: ReactNode) => <View ref={node}>{children}</View> }),
    [dragged],
  );
}
