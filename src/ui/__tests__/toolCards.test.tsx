/*
 * Follows a tile through press, release and tap, reading its scale and glow from the rendered
 * style after each animation has run. A press-out alone must restore the look without calling
 * onTap; a full press calls it once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AnimatedToolTile } from '../toolCards';

describe('AnimatedToolTile', () => {
  it('shrinks and drops its glow while pressed; sliding off restores it without the action', () => {
    // Fake timers go in before the render, so that the animations run on the clock the test
    // advances.
    jest.useFakeTimers();
    const onTap = jest.fn();
    render(
      <AnimatedToolTile toolIcon="lock" toolTitle="Tile" accentColor="#673AB7" onTap={onTap} />,
    );
    const tile = screen.getByTestId('tile-Tile');
    // Reads the props anew on each call and merges nested style arrays, later entries winning.
    const look = () => {
      const style = Object.assign({}, ...[tile.props.style].flat(3).filter(Boolean));
      return { scale: style.transform?.[0]?.scale, glow: style.boxShadow };
    };
    // The glow is the accent colour in decimal: #673AB7 is 103, 58, 183, at opacity 0.4 when
    // resting.
    expect(look()).toEqual({ scale: 1, glow: '0px 6px 12px rgba(103,58,183,0.4)' });

    fireEvent(screen.getByLabelText('Tile'), 'pressIn');
    act(() => jest.advanceTimersByTime(150));
    expect(look()).toEqual({ scale: 0.95, glow: '0px 6px 12px rgba(103,58,183,0)' });

    fireEvent(screen.getByLabelText('Tile'), 'pressOut');
    act(() => jest.advanceTimersByTime(150));
    expect(look()).toEqual({ scale: 1, glow: '0px 6px 12px rgba(103,58,183,0.4)' });
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('Tile'));
    expect(onTap).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
