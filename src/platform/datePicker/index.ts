// The system's date and time dialogs (24-hour clock).
import { deviceDatePicker } from './device';
import type { DatePickerApi } from './types';

export type { PickerMode, DatePickerApi } from './types';

let active: DatePickerApi = deviceDatePicker;

export function setDatePickerImpl(impl: DatePickerApi | null): void {
  active = impl ?? deviceDatePicker;
}

export function datePicker(): DatePickerApi {
  return active;
}
