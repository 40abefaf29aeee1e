/*
 * Checks the dialog window and the tooltip by calling the handlers that the rendered components
 * expose. The dialog tests go through the props of React Native's `Modal`, while the tooltip tests
 * send hover and press events to a small button wired up like a real one. The tooltip tests run on
 * fake timers, since the tip's hiding after a long press is delayed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { DialogFrame } from '../DialogFrame';
import { TooltipBubble, useTooltip } from '../tooltip';

/**
 * Passes `dismissible` on even when it is undefined, so the frame's own default applies.
 */
function Dialog({ onClose, dismissible }: { onClose: () => void; dismissible?: boolean }) {
  return (
    <DialogFrame onClose={onClose} dismissible={dismissible}>
      <Text>Are you sure?</Text>
    </DialogFrame>
  );
}

/** The back button on Android reaches the window's onRequestClose. */
const pressBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('DialogFrame', () => {
  // The last value is how often `onClose` must run. Leaving `dismissible` undefined behaves like
  // allowing dismissal.
  it.each([
    ['closes on the back button', undefined, 1],
    ['stays open while it may not be dismissed', false, 0],
  ])('%s', (_case, dismissible, closes) => {
    const onClose = jest.fn();
    render(<Dialog onClose={onClose} dismissible={dismissible} />);
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('is a modal window over the screen that screen readers keep to', () => {
    render(<Dialog onClose={() => {}} />);
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ transparent: true, visible: true });
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    // `UNSAFE_getByProps` throws unless exactly one element matches, so the lookup itself is
    // already the check.
    expect(screen.UNSAFE_getByProps({ accessibilityViewIsModal: true })).toBeTruthy();
  });

  it('draws nothing while hidden', () => {
    render(
      <DialogFrame visible={false} onClose={() => {}}>
        <Text>Are you sure?</Text>
      </DialogFrame>,
    );
    // `queryByText` returns null when nothing matches, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText('Are you sure?')).toBeNull();
  });
});

function TipButton({ onPress }: { onPress: () => void }) {
  // The hook supplies both halves: handlers to spread on the pressable and a `tip` node to render
  // inside it.
  const { handlers, tip } = useTooltip('Clear all');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Clear all"
      onPress={onPress}
      {...handlers}
    >
      {tip}
    </Pressable>
  );
}

// The tip is hidden from screen readers (they hear the button's label), so queries must look there.
const HIDDEN = { includeHiddenElements: true };
/**
 * Looks the tip up afresh on each call and throws if it is not there, so checks for its absence
 * use `queryByTestId` instead.
 */
const tip = () => screen.getByTestId('tooltip', HIDDEN);

describe('useTooltip', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs a hide timer that is still waiting while the fake clock is in place, and inside `act`
    // because it may update state.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('shows the label while hovered and hides it when the pointer leaves', () => {
    render(<TipButton onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Clear all' });
    // The tip must be absent before the hover, or the next check would prove nothing.
    expect(screen.queryByTestId('tooltip', HIDDEN)).toBeNull();
    fireEvent(button, 'hoverIn');
    expect(tip()).toHaveTextContent('Clear all');
    fireEvent(button, 'hoverOut');
    expect(screen.queryByTestId('tooltip', HIDDEN)).toBeNull();
  });

  it('shows the label on a long press, keeps it a moment after the finger lifts, and does not press', () => {
    const onPress = jest.fn();
    render(<TipButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Clear all' });
    // `fireEvent` calls the handler directly, so no holding time has to pass for the long press.
    fireEvent(button, 'longPress');
    fireEvent(button, 'pressOut');
    expect(tip()).toHaveTextContent('Clear all');
    // Hiding happens in a timer started by then, so the tip is still there after `pressOut` and
    // goes once the timer has run.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId('tooltip', HIDDEN)).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a short press shows no tip', () => {
    const onPress = jest.fn();
    render(<TipButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Clear all' });
    // A `pressOut` with no long press before it must neither show a tip nor swallow the press that
    // follows.
    fireEvent(button, 'pressOut');
    fireEvent.press(button);
    expect(screen.queryByTestId('tooltip', HIDDEN)).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('keeps the tip out of what screen readers read', () => {
    render(<TooltipBubble label="Share Text" />);
    // The default query skips elements hidden from accessibility. The next query finds the same
    // text with them included, so the null here means hidden, not missing.
    expect(screen.queryByText('Share Text')).toBeNull();
    expect(screen.getByText('Share Text', { includeHiddenElements: true })).toBeTruthy();
  });
});
