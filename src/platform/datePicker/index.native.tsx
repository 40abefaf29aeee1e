import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { startOfLocalDay } from './calendar';
import type { DatePicker } from './types';

export type { DatePicker, DatePickerLook, DatePickRequest } from './types';

let dismissEarlier: (() => void) | null = null;

/**
 * Android's own date dialog. Its surface colours come from the app theme (set at build time by
 * the config plugin beside this file); the buttons take the highlight here.
 */
export const datePicker: DatePicker = {
  pickDate(request) {
    dismissEarlier?.();
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (day: Date | null) => {
        if (settled) return;
        settled = true;
        dismissEarlier = null;
        resolve(day);
      };
      dismissEarlier = () => finish(null);
      const button = { textColor: request.look.primary };
      DateTimePickerAndroid.open({
        mode: 'date',
        value: request.initial,
        minimumDate: request.first,
        maximumDate: request.last,
        positiveButton: button,
        negativeButton: button,
        onValueChange: (_event, date) => finish(startOfLocalDay(date)),
        onDismiss: () => finish(null),
        onError: (error: Error) => {
          settled = true;
          dismissEarlier = null;
          reject(error);
        },
      });
    });
  },
};

/**
 * Where a picker drawn by the app itself appears; render it once in a screen that picks dates.
 * Renders nothing where the platform's own dialog is used.
 */
export function DatePickerHost() {
  return null;
}
