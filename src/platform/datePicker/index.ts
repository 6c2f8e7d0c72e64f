// The system's date and time dialogs (24-hour clock).
import { deviceDatePicker } from './device';

export type PickerMode = 'date' | 'time';

export interface DatePickerApi {
  /**
   * Opens the dialog preset to `value`. Resolves with the confirmed choice (a local date, or a
   * time of today), or null when the user cancelled or dismissed it.
   */
  open(opts: { mode: PickerMode; value: Date }): Promise<Date | null>;
}

let active: DatePickerApi = deviceDatePicker;

export function setDatePickerImpl(impl: DatePickerApi | null): void {
  active = impl ?? deviceDatePicker;
}

export function datePicker(): DatePickerApi {
  return active;
}
