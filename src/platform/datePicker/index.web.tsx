import { useEffect, useSyncExternalStore } from 'react';

import { CalendarDialog } from './CalendarDialog';
import type { DatePicker, DatePickRequest } from './types';

export type { DatePicker, DatePickerLook, DatePickRequest } from './types';

// The community picker draws nothing in a browser: the app draws its own, in a host that the
// screen renders. One request is open at a time.
interface Open {
  request: DatePickRequest;
  resolve: (day: Date | null) => void;
}

let open: Open | null = null;
let hosts = 0;
const listeners = new Set<() => void>();

function setOpen(next: Open | null) {
  open = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const datePicker: DatePicker = {
  pickDate(request) {
    if (hosts === 0) return Promise.reject(new Error('No date picker is shown on this screen'));
    open?.resolve(null);
    return new Promise((resolve) => setOpen({ request, resolve }));
  },
};

/**
 * Where a picker drawn by the app itself appears; render it once in a screen that picks dates.
 * Renders nothing where the platform's own dialog is used.
 */
export function DatePickerHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => open,
    () => open,
  );
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      // A screen that closes with its picker open dismisses it.
      if (hosts === 0 && open) {
        open.resolve(null);
        setOpen(null);
      }
    };
  }, []);
  if (!current) return null;
  const done = (day: Date | null) => {
    if (open !== current) return;
    setOpen(null);
    current.resolve(day);
  };
  return <CalendarDialog request={current.request} onDone={done} />;
}
