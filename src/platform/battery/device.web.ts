// Browsers that still offer the Battery Status API give the level; the others give none.
import type { BatteryApi } from './types';

interface BatteryManagerLike {
  level: number;
}

export const deviceBattery: BatteryApi = {
  level: async () => {
    const nav = (typeof navigator !== 'undefined' ? navigator : null) as
      (Navigator & { getBattery?: () => Promise<BatteryManagerLike> }) | null;
    if (!nav || typeof nav.getBattery !== 'function') return null;
    const b = await nav.getBattery();
    return typeof b?.level === 'number' ? b.level : null;
  },
};
