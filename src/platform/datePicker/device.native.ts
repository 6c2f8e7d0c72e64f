/*
 * Wraps Android's callback-style picker in a promise: a "set" event yields the chosen date, any
 * other, such as a dismissal, null.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickerApi } from './types';

export const deviceDatePicker: DatePickerApi = {
  open: ({ mode, value }) =>
    new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value,
        mode,
        is24Hour: true,
        onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
      });
    }),
};
