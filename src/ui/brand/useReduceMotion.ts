// The system's reduce-motion setting: null until the system answers, then followed live.
import { useEffect, useState } from 'react';

import { accessibility } from '@/platform/accessibility';

export function useReduceMotion(): boolean | null {
  const [value, setValue] = useState<boolean | null>(null);
  useEffect(() => {
    let alive = true;
    // A change notice is newer than the answer to a query still on its way.
    let noticed = false;
    const api = accessibility();
    const off = api.onReduceMotionChange((on) => {
      noticed = true;
      if (alive) setValue(!!on);
    });
    let query: Promise<boolean>;
    try {
      query = api.isReduceMotionEnabled();
    } catch (e) {
      query = Promise.reject(e);
    }
    query.then(
      (on) => alive && !noticed && setValue(!!on),
      () => alive && !noticed && setValue(false),
    );
    return () => {
      alive = false;
      off();
    };
  }, []);
  return value;
}
