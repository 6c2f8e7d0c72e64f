// Whether a day runs on this device, which tracking engine runs it (the native tracker when present,
// else Reserva) and whether the system exempts the app from battery optimisation: read by the day's
// engine, its status and the reports the device sends.
import { KV, kvGet } from '@/core/db';
import { battery } from '@/platform/battery';
import { nativeTracker } from '@/platform/nativeTracker';

export type TrackingEngine = 'native' | 'reserva';

export function isWorkdayActive(): boolean {
  return kvGet(KV.workdayActive) === '1';
}

export function preferredEngine(): TrackingEngine {
  return nativeTracker() ? 'native' : 'reserva';
}

export function activeEngine(): TrackingEngine {
  const stored = kvGet(KV.workdayEngine);
  if (stored === 'native' && nativeTracker()) return 'native';
  if (stored === 'reserva') return 'reserva';
  return preferredEngine();
}

type BatteryOptimisationReader = { isBatteryOptimizationEnabled?: () => Promise<boolean | null> };

export async function isIgnoringBatteryOptimizations(): Promise<boolean | null> {
  const tracker = nativeTracker();
  if (tracker) {
    try {
      const s = await tracker.getStatus();
      if (typeof s.ignoringBatteryOptimizations === 'boolean') return s.ignoringBatteryOptimizations;
    } catch {
      // the platform answers instead
    }
  }
  try {
    // The platform's battery layer answers when this build offers it.
    const api = battery() as unknown as BatteryOptimisationReader;
    if (typeof api.isBatteryOptimizationEnabled !== 'function') return null;
    const enabled = await api.isBatteryOptimizationEnabled.call(api);
    return typeof enabled === 'boolean' ? !enabled : null;
  } catch {
    return null;
  }
}
