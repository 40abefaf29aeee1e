import { useEffect, useState, type ComponentProps, type Ref } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  type EasingFunction,
  type View,
} from 'react-native';

import { AnimatedToolCardState } from './animatedToolCardState';
import { withOpacity } from './color';
import { fonts } from './fonts';
import { MaterialIcons } from './icons';
import { useScale } from './scale';
import { colors, duration, radius, space, type } from './theme';
import { useScreenState } from './useScreenState';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface ToolCardProps {
  toolIcon: IconName;
  toolTitle: string;
  accentColor: string;
  onTap: () => void;
}

/** Press feedback shared by both card shapes: the card's state and its scale, eased. */
function usePressFeedback(duration: number, easing: EasingFunction) {
  const [card, { _scale, _shadowOpacity }] = useScreenState(() => new AnimatedToolCardState());
  const [drawnScale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    Animated.timing(drawnScale, {
      toValue: _scale,
      duration,
      easing,
      useNativeDriver: false,
    }).start();
  }, [drawnScale, _scale, duration, easing]);
  // A tap ends as press-out then press; a press that slides off or scrolls away ends as
  // press-out alone, so press-out restores the card and only press runs the action.
  const pressHandlers = (onTap: () => void) => ({
    onPressIn: () => card._onTapDown(),
    onPressOut: () => card._onTapCancel(),
    onPress: () => card._onTapUp(onTap),
  });
  return { drawnScale, _shadowOpacity, pressHandlers };
}

const easeOut = Easing.out(Easing.ease);

/**
 * A square home-grid card: icon above title, glowing in the tool's accent colour. `ref` is the
 * pressable card, which takes focus back when the tool it opened closes.
 */
export function AnimatedToolCard({
  toolIcon,
  toolTitle,
  accentColor,
  onTap,
  ref,
}: ToolCardProps & { ref?: Ref<View> }) {
  const s = useScale();
  const { drawnScale, _shadowOpacity, pressHandlers } = usePressFeedback(duration.press, easeOut);
  return (
    <Animated.View
      testID={`ToolCardScale-${toolTitle}`}
      style={[styles.cardWrap, { margin: s.w(space.sm), transform: [{ scale: drawnScale }] }]}
    >
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={toolTitle}
        testID={`ToolCard-${toolTitle}`}
        {...pressHandlers(onTap)}
        style={[
          styles.card,
          {
            borderRadius: s.r(radius.panel),
            padding: s.w(space.lg),
            boxShadow: `0px ${s.h(6)}px ${s.r(12)}px ${withOpacity(accentColor, _shadowOpacity)}`,
          },
        ]}
      >
        <MaterialIcons name={toolIcon} size={s.sp(34)} color={accentColor} />
        <Text style={[styles.cardTitle, { fontSize: s.sp(type.subtitle) }]}>{toolTitle}</Text>
      </Pressable>
    </Animated.View>
  );
}

/** A full-width settings tile: icon beside title, with the same press feedback as a card. */
export function AnimatedToolTile({ toolIcon, toolTitle, accentColor, onTap }: ToolCardProps) {
  const s = useScale();
  const { drawnScale, _shadowOpacity, pressHandlers } = usePressFeedback(100, Easing.linear);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={toolTitle} {...pressHandlers(onTap)}>
      <Animated.View
        testID={`tile-${toolTitle}`}
        style={[
          styles.tile,
          {
            transform: [{ scale: drawnScale }],
            // The glow is the accent colour, gone while the tile is pressed.
            boxShadow: `0px 6px 12px ${withOpacity(accentColor, _shadowOpacity)}`,
            paddingVertical: s.h(space.xl),
            paddingHorizontal: s.w(space.xl),
          },
        ]}
      >
        <MaterialIcons name={toolIcon} size={30} color={accentColor} />
        <Text style={[styles.tileTitle, { fontSize: s.sp(type.section), marginLeft: space.lg }]}>
          {toolTitle}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cardWrap: { flex: 1 },
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    justifyContent: 'space-between',
    alignItems: 'flex-start',
  },
  cardTitle: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.panel,
  },
  tileTitle: {
    color: colors.white,
    fontFamily: fonts.poppins.semiBold,
    fontWeight: '600',
    flex: 1,
  },
});
