import type { TextInputProps } from 'react-native';

/** The e-mail keyboard for the device's on-screen keyboard. */
export const emailKeyboard: Pick<TextInputProps, 'inputMode'> = { inputMode: 'email' };
