import type { BatteryApi } from './types';

/** A battery whose level the test sets; `fails` makes reads reject. */
export class FakeBattery implements BatteryApi {
  value: number | null = 0.8;
  fails: Error | null = null;
  reads = 0;

  async level(): Promise<number | null> {
    this.reads++;
    if (this.fails) throw this.fails;
    return this.value;
  }
}

/** A battery that also reports whether the system optimises the app (a device build). */
export class FakeOptimisedBattery extends FakeBattery {
  optimised: boolean | null = true;

  isBatteryOptimizationEnabled = async (): Promise<boolean | null> => {
    if (this.fails) throw this.fails;
    return this.optimised;
  };
}
