/*
 * Stands in for the system dialog: open records its options and parks the promise's resolver,
 * which confirm or dismiss later calls.
 */
import type { DatePickerApi, PickerMode } from './types';

/** The dialog stays open until the test confirms or dismisses it. */
export class FakeDatePicker implements DatePickerApi {
  opened: { mode: PickerMode; value: Date }[] = [];
  private pending: ((d: Date | null) => void) | null = null;

  open(opts: { mode: PickerMode; value: Date }): Promise<Date | null> {
    this.opened.push(opts);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }
  get isOpen(): boolean {
    return this.pending !== null;
  }
  confirm(date: Date) {
    this.settle(date);
  }
  dismiss() {
    this.settle(null);
  }
  private settle(d: Date | null) {
    const r = this.pending;
    if (!r) throw new Error('nenhum seletor aberto');
    // Cleared before resolving, so isOpen is already false when the awaiting code continues.
    this.pending = null;
    r(d);
  }
}
