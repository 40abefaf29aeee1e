import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';

import { DialogFrame } from '../../ui/DialogFrame';
import { fonts } from '../../ui/fonts';
import { MaterialIcons } from '../../ui/icons';
import { useScale } from '../../ui/scale';
import { colors, radius, space, toolColors, type } from '../../ui/theme';

export const GREEN = toolColors.image;
const PLACEHOLDER_HEIGHT = 300;

type Phase = 'loading' | 'shown' | 'failed';

/**
 * The generated picture in a glowing card; a tap shows it whole in a dialog. With `prompt`, the
 * words it was made from go in a caption under it. `onLoadError` hears that the picture could not
 * be loaded (the card then says so).
 */
export function ImageCard({
  url,
  prompt,
  onLoadError,
}: {
  url: string;
  prompt?: string | null;
  onLoadError?: () => void;
}) {
  const s = useScale();
  const [phase, setPhase] = useState<Phase>('loading');
  const [aspect, setAspect] = useState(1);
  const [zoomed, setZoomed] = useState(false);

  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    const aspectRatio = pictureAspect(e.nativeEvent);
    if (aspectRatio) setAspect(aspectRatio);
    // react-native-web's load event has lost its picture by now: ask for the size instead.
    else
      Image.getSize(
        url,
        (width, height) => setAspect(pictureAspect({ source: { width, height } }) ?? 1),
        () => {},
      );
    setPhase('shown');
  };

  return (
    <>
      <View style={[styles.card, { borderRadius: s.r(radius.panel) }]}>
        <View style={[styles.clip, { borderRadius: s.r(radius.panel) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Generated image, tap to enlarge"
            onPress={() => setZoomed(true)}
          >
            <Image
              testID="image-picture"
              source={{ uri: url }}
              resizeMode="cover"
              onLoad={onLoad}
              onError={() => {
                setPhase('failed');
                onLoadError?.();
              }}
              style={
                phase === 'shown'
                  ? { width: '100%', aspectRatio: aspect }
                  : [StyleSheet.absoluteFill, { opacity: 0 }]
              }
            />
            {phase === 'loading' ? <Sheen height={s.h(PLACEHOLDER_HEIGHT)} /> : null}
            {phase === 'failed' ? (
              <View
                style={[styles.failed, { height: s.h(PLACEHOLDER_HEIGHT), gap: s.h(space.sm) }]}
              >
                <MaterialIcons name="broken-image" size={s.sp(56)} color={colors.disabled} />
                <Text style={[styles.failedText, { fontSize: s.sp(type.body) }]}>
                  The image could not be loaded
                </Text>
              </View>
            ) : null}
          </Pressable>
          {/* Outside the button, so that a screen reader reads it as text of its own. */}
          {prompt ? (
            <Text
              testID="image-prompt"
              numberOfLines={3}
              style={[
                styles.caption,
                {
                  fontSize: s.sp(type.small),
                  paddingHorizontal: s.w(space.md),
                  paddingVertical: s.h(space.sm),
                },
              ]}
            >
              {prompt}
            </Text>
          ) : null}
        </View>
      </View>
      {zoomed ? <ImageDialog url={url} aspect={aspect} onClose={() => setZoomed(false)} /> : null}
    </>
  );
}

/**
 * The loaded picture's width over its height, or null when its load event does not say. React
 * Native reports the size as `source`; react-native-web hands over the browser's load event,
 * whose target (while it lasts) is the picture with its natural size.
 */
export function pictureAspect(event: unknown): number | null {
  const e = event as {
    source?: { width?: number; height?: number };
    target?: { naturalWidth?: number; naturalHeight?: number } | null;
  } | null;
  const width = e?.source?.width || e?.target?.naturalWidth;
  const height = e?.source?.height || e?.target?.naturalHeight;
  return width && height && width > 0 && height > 0 ? width / height : null;
}

/** The grey stand-in while the picture loads, with a band of light moving across it. */
function Sheen({ height }: { height: number }) {
  const [width, setWidth] = useState(0);
  const [move] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(move, {
        toValue: 1,
        duration: 1300,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [move]);
  const band = width * 0.6;
  const translateX = move.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      accessibilityLabel="Loading image"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.placeholder, { height }]}
    >
      <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[colors.whiteClear, colors.border, colors.whiteClear]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/** The whole picture, as large as the dialog allows in its own proportions. */
function ImageDialog({
  url,
  aspect,
  onClose,
}: {
  url: string;
  aspect: number;
  onClose: () => void;
}) {
  // The app's frame (a column on a wide window), less a dialog's usual insets: 40 at the sides,
  // 24 above and below.
  const frame = useScale();
  const roomW = frame.width - 80;
  const roomH = frame.height - 48;
  const width = Math.min(roomW, roomH * aspect);
  const height = width / aspect;
  return (
    <DialogFrame animationType="fade" onClose={onClose} label="Image viewer">
      <View style={styles.backdrop}>
        <Pressable
          accessibilityLabel="Close image"
          // Keyboards close it with Escape or its Close button.
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View style={{ width, height }}>
          <Image
            accessibilityLabel="Generated image"
            source={{ uri: url }}
            resizeMode="contain"
            style={{ width, height }}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <MaterialIcons name="close" size={26} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    boxShadow: `0px 0px 18px 2px ${GREEN}66`,
  },
  clip: { overflow: 'hidden' },
  placeholder: { backgroundColor: colors.surfaceRaised, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0 },
  failed: { alignItems: 'center', justifyContent: 'center' },
  failedText: { color: colors.textHint, fontFamily: fonts.roboto.regular },
  caption: {
    color: colors.whiteMuted,
    fontFamily: fonts.roboto.regular,
    fontStyle: 'italic',
    borderTopWidth: 1,
    borderTopColor: `${GREEN}33`,
  },
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrimLight,
  },
});
