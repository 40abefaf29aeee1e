import type { TextInputProps } from 'react-native';

// No hint on the web: it would make the field an e-mail input, which drops leading and
// trailing blanks from what was typed, and the account screens must see the text as typed.
export const emailKeyboard: Pick<TextInputProps, 'inputMode'> = {};
