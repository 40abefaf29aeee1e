/** Colours of the picker dialog, as the screen asks for them. */
export interface DatePickerLook {
  /** Highlight: the chosen day, the header, the buttons. */
  readonly primary: string;
  /** Text drawn on the highlight. */
  readonly onPrimary: string;
  readonly secondary: string;
  readonly error: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly dialogBackground: string;
}

export interface DatePickRequest {
  /** The day the picker opens on. */
  readonly initial: Date;
  /** The first and last days offered (compared by day, their times of day do not count). */
  readonly first: Date;
  readonly last: Date;
  readonly look: DatePickerLook;
}

export interface DatePicker {
  /**
   * Opens a modal date picker. Resolves to the picked day at local midnight, or null when the
   * picker is dismissed. A second call while one is open dismisses the first.
   */
  pickDate(request: DatePickRequest): Promise<Date | null>;
}
