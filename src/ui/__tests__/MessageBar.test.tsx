/*
 * Drives the message bar through its public calls and reads what the host renders as a fake clock
 * moves on. Each `show` and each clock step runs inside `act`, so the host has redrawn before the
 * next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { MessageBarHost, messageBar, useMessageBarInset } from '../MessageBar';

/**
 * Stands for a screen with a bottom bar: it reserves `height` for as long as it is mounted.
 */
function TabBar({ height }: { height: number }) {
  useMessageBarInset(height);
  return <View />;
}

describe('MessageBarHost', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The message lives outside the rendered tree, so one left over would reach the next test.
    // Running the host's timer clears it.
    act(() => jest.runAllTimers());
    jest.useRealTimers();
  });

  it('shows the latest message for its duration, then nothing', () => {
    render(<MessageBarHost />);
    act(() => messageBar.show('First'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => messageBar.show('Second'));
    expect(screen.queryByText('First')).toBeNull();
    // The first message's time running out does not take the second away.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // Reaches 5000 ms on the clock, 3000 after "Second" was shown at 2000.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Second')).toBeNull();
  });

  it.each([
    ['ringing', 3000, '#673AB7'],
    ['plain', 4000, '#323232'],
  ] as const)('a %s message lasts %d ms on %s', (style, durationMs, background) => {
    render(<MessageBarHost />);
    act(() => messageBar.show('Hello', { style, durationMs }));
    const bar = screen.getByTestId('MessageBar');
    expect(Object.assign({}, ...[bar.props.style].flat())).toMatchObject({
      backgroundColor: background,
    });
    // One millisecond short of the duration the message must still be up, which pins the expiry to
    // the exact step.
    act(() => jest.advanceTimersByTime(durationMs - 1));
    expect(screen.getByText('Hello')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Hello')).toBeNull();
  });

  it('floats above a bottom bar while one is on show', () => {
    const { rerender } = render(
      <>
        <TabBar height={80} />
        <MessageBarHost />
      </>,
    );
    act(() => messageBar.show('Hi'));
    const bottom = () =>
      Object.assign({}, ...[screen.getByTestId('MessageBarArea').props.style].flat()).bottom;
    // The base gap of 24 plus the bar's 80.
    expect(bottom()).toBe(104);
    rerender(<MessageBarHost />);
    // Rendering without `TabBar` unmounts it, which takes its 80 back while the message stays up.
    expect(bottom()).toBe(24);
  });
});
