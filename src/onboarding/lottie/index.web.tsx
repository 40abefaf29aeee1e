import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { STILLS } from './stills.web';
import type { LottiePlayerProps } from './types';

export type { LottiePlayerProps, LottieSource } from './types';

// The player, its WASM runtime and the animations themselves load only once the page is idle,
// so they stay out of the start-up bundle and off the first screen's critical path.
const DotLottiePlayer = lazy(() => import('./DotLottiePlayer.web'));

// Where the browser has no idle callbacks, this long after the first paint.
const NO_IDLE_CALLBACK_MS = 300;
// The player starts by then even on a page that never goes idle.
const IDLE_TIMEOUT_MS = 2000;

/** True once the page has painted the caller and then gone idle. */
function useWhenIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    let cancel = () => {};
    // The first callback runs before the mount's frame is painted, the second after it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        const done = () => setIdle(true);
        if (typeof requestIdleCallback === 'function') {
          const id = requestIdleCallback(done, { timeout: IDLE_TIMEOUT_MS });
          cancel = () => cancelIdleCallback(id);
        } else {
          const id = setTimeout(done, NO_IDLE_CALLBACK_MS);
          cancel = () => clearTimeout(id);
        }
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, []);
  return idle;
}

export function LottiePlayer(props: LottiePlayerProps) {
  // The animation's first frame, drawn ahead of time, shows with the screen's first paint; the
  // player (half a megabyte of script and its WASM) starts when the page is idle, on top of it,
  // and the still goes once the player has drawn the same frame, so nothing moves or flickers.
  const idle = useWhenIdle();
  const [playing, setPlaying] = useState(false);
  const onFirstFrame = useCallback(() => setPlaying(true), []);
  const box = { width: props.size, height: props.size };
  return (
    <View style={box} testID={props.testID}>
      {!playing && (
        <img
          src={STILLS[props.animation].uri}
          alt=""
          aria-hidden
          draggable={false}
          decoding="sync"
          style={still}
        />
      )}
      {idle && (
        <View style={StyleSheet.absoluteFill}>
          <Suspense fallback={null}>
            <DotLottiePlayer {...props} onFirstFrame={onFirstFrame} />
          </Suspense>
        </View>
      )}
    </View>
  );
}

const still = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
} as const;
