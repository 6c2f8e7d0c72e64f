// Whether the device is online, read once and then followed.
import { useEffect, useState } from 'react';

import { isOnlineReport, network } from '@/platform/network';

export function useOnline(): boolean {
  // Starts as true, and a failed fetch is swallowed, so the hook reads online until a report says
  // otherwise.
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let vivo = true;
    network()
      .fetch()
      .then((r) => vivo && setOnline(isOnlineReport(r)))
      .catch(() => undefined);
    const parar = network().subscribe((r) => setOnline(isOnlineReport(r)));
    return () => {
      // The fetch itself is not cancelled; its late answer is ignored.
      vivo = false;
      parar();
    };
  }, []);
  return online;
}
