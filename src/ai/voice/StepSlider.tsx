/*
 * Draws a controlled slider: the caller owns the value, and touches or screen reader actions only
 * propose a new one through `onChange`. The track's width comes from layout and its page offset
 * from the first touch of a drag; `move` combines both to turn a finger position into a value. The
 * thumb, fill and bubble are then placed from `value`, so nothing moves until the caller passes a
 * new one.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { fonts } from '../../ui/fonts';
import { colors, radius, type } from '../../ui/theme';

interface Props {
  label: string;
  value: number;
  min: number;
  max: number;
  /**
   * Sets the step size for screen reader actions only; dragging ignores it.
   */
  divisions: number;
  color: string;
  /** Called with every raw position while dragging; the caller snaps it. */
  onChange: (value: number) => void;
}

const THUMB = 20;

/**
 * A horizontal slider with `divisions` steps. While dragged it shows its value with two decimals
 * above the thumb. Screen readers adjust it one step at a time.
 */
export function StepSlider({ label, value, min, max, divisions, color, onChange }: Props) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  // With min 0, max 1 and 10 divisions, one step is 0.1. `max` must differ from `min`, since the
  // next line divides by their difference.
  const step = (max - min) / divisions;
  const fraction = (value - min) / (max - min);
  // Page x of the track's left end, learnt at the touch that starts a drag.
  const originX = useRef(0);

  function move(pageX: number) {
    if (width <= 0) return;
    // The thumb's centre travels only `width - THUMB`, starting half a thumb in. On a 220 wide
    // track, a touch 110 from the left gives (110 - 10) / 200 = 0.5.
    const f = Math.min(1, Math.max(0, (pageX - originX.current - THUMB / 2) / (width - THUMB)));
    onChange(min + f * (max - min));
  }

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const thumbLeft = fraction * Math.max(0, width - THUMB);

  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={value.toFixed(2)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) =>
        onChange(value + (e.nativeEvent.actionName === 'increment' ? step : -step))
      }
      onLayout={onLayout}
      style={styles.track}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        // `locationX` is relative to the touched view. The children ignore pointer events, so that
        // view is the track itself. This must be set before `move`, which reads it.
        originX.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
        setDragging(true);
        move(e.nativeEvent.pageX);
      }}
      onResponderMove={(e) => move(e.nativeEvent.pageX)}
      onResponderRelease={() => setDragging(false)}
      onResponderTerminate={() => setDragging(false)}
    >
      <View pointerEvents="none" style={[styles.rail, { backgroundColor: `${color}40` }]} />
      <View
        pointerEvents="none"
        style={[styles.fill, { backgroundColor: color, width: thumbLeft }]}
      />
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: thumbLeft, backgroundColor: color }]}
      />
      {dragging ? (
        <View
          pointerEvents="none"
          style={[styles.bubble, { left: thumbLeft + THUMB / 2 - 22, backgroundColor: color }]}
        >
          <Text style={styles.bubbleText}>{value.toFixed(2)}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A drag must not select the label's text in a browser.
  track: { height: 40, justifyContent: 'center', userSelect: 'none' },
  rail: { position: 'absolute', left: THUMB / 2, right: THUMB / 2, height: 4, borderRadius: 2 },
  fill: { position: 'absolute', left: THUMB / 2, height: 4, borderRadius: 2 },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    top: 10,
  },
  bubble: {
    position: 'absolute',
    top: -26,
    width: 44,
    paddingVertical: 3,
    borderRadius: radius.small,
    alignItems: 'center',
  },
  bubbleText: { color: colors.page, fontFamily: fonts.roboto.bold, fontSize: type.caption },
});
