import { emailKeyboard } from './emailKeyboard';
import { StyledTextField } from '../../ui/StyledTextField';

/** The account screens' e-mail field: its label, icon, keyboard and autofill hint. */
export function EmailField({
  value,
  onChangeText,
  onSubmit,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter in the field, where it is the form's last. */
  onSubmit?: () => void;
}) {
  return (
    <StyledTextField
      label="Email"
      icon="mail-outline"
      value={value}
      onChangeText={onChangeText}
      inputMode={emailKeyboard.inputMode}
      autoComplete="email"
      onSubmit={onSubmit}
    />
  );
}
