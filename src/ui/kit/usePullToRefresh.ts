// A pull-to-refresh's spinner: on while the run is going, off when it ends however it ends (and not
// touched once the screen is gone). The run's answer goes back to the caller.
import { useCallback, useRef, useState } from 'react';

import { useMontada } from '../useMontada';

export function usePullToRefresh<T>(run: () => Promise<T>): {
  refreshing: boolean;
  refresh: () => Promise<T>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const montada = useMontada();
  const runRef = useRef(run);
  runRef.current = run;
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      return await runRef.current();
    } finally {
      if (montada.current) setRefreshing(false);
    }
  }, [montada]);
  return { refreshing, refresh };
}
