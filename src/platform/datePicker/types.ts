// The date picker interface and its types, apart from index.ts: the implementations take them from
// here, not from the module that loads them.
export type PickerMode = 'date' | 'time';

export interface DatePickerApi {
  /**
   * Opens the dialog preset to `value`. Resolves with the confirmed choice (a local date, or a
   * time of today), or null when the user cancelled or dismissed it.
   */
  open(opts: { mode: PickerMode; value: Date }): Promise<Date | null>;
}
