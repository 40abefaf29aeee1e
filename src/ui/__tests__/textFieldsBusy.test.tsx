/*
 * Renders each shared text field, changes its text twice and checks both effects: userBusy.typed
 * is called once per change, and the caller's onChangeText still receives the text. The fields are
 * found by their label, so all three cases must use "Email".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { userBusy } from '../../services/autoInterstitial/userBusy';
import { FloatingLabelInput } from '../FloatingLabelInput';
import { StyledTextField } from '../StyledTextField';
import { LabeledFieldCard } from '../toolChrome';

const onChange = jest.fn();

// The timed ad waits while the user types: every keystroke in the shared fields is reported.
describe('text fields report typing', () => {
  // Puts the real userBusy.typed back, so each case spies on it afresh.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'StyledTextField',
      () => <StyledTextField label="Email" icon="person" value="" onChangeText={onChange} />,
    ],
    [
      'FloatingLabelInput',
      () => (
        <FloatingLabelInput
          label="Email"
          value=""
          onChangeText={onChange}
          accent="red"
          focusedBorderWidth={2}
        />
      ),
    ],
    [
      'LabeledFieldCard',
      () => <LabeledFieldCard label="Email" value="" onChangeText={onChange} minLines={1} />,
    ],
  ])('%s reports each keystroke and still hands the text on', (_c, field) => {
    const typed = jest.spyOn(userBusy, 'typed');
    // onChange is shared by the cases; clearing it keeps the previous field's calls out of the
    // exact list below.
    onChange.mockClear();
    render(field());
    fireEvent.changeText(screen.getByLabelText('Email'), 'a');
    // Each event carries the whole text, not the added letter, hence 'ab'.
    fireEvent.changeText(screen.getByLabelText('Email'), 'ab');
    expect(typed).toHaveBeenCalledTimes(2);
    expect(onChange.mock.calls).toEqual([['a'], ['ab']]);
  });
});
