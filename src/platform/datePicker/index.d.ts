// Types for the platform pick: Metro and jest load index.native.tsx or index.web.tsx.
import type { ReactElement } from 'react';

import type { DatePicker } from './types';

export type { DatePicker, DatePickerLook, DatePickRequest } from './types';
export declare const datePicker: DatePicker;
/**
 * Where a picker drawn by the app itself appears; render it once in a screen that picks dates.
 * Renders nothing where the platform's own dialog is used.
 */
export declare function DatePickerHost(): ReactElement | null;
