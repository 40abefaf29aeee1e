import { DotLottieReact, setWasmUrl, type DotLottieReactProps } from '@lottiefiles/dotlottie-react';
import { useCallback, useMemo } from 'react';

import { ANIMATIONS } from '../animations';
import type { LottiePlayerProps } from './types';

type Player = Parameters<NonNullable<DotLottieReactProps['dotLottieRefCallback']>>[0];

// Served by the app itself from public/ (a copy of the one in @lottiefiles/dotlottie-web, kept
// in step with it by a test); the player would otherwise fetch it from a CDN.
setWasmUrl(new URL('/dotlottie-player.wasm', window.location.href).href);

export interface DotLottiePlayerProps extends LottiePlayerProps {
  /** Called once the canvas holds the animation's first frame. */
  readonly onFirstFrame?: () => void;
}

export default function DotLottiePlayer({ animation, size, onFirstFrame }: DotLottiePlayerProps) {
  const data = useMemo(() => JSON.stringify(ANIMATIONS[animation]), [animation]);
  const watch = useCallback(
    (player: Player) => {
      if (!player || !onFirstFrame) return;
      // Loading is asynchronous, so this normally comes first; a player already loaded has drawn.
      if (player.isLoaded) return onFirstFrame();
      const drawn = () => {
        player.removeEventListener('render', drawn);
        onFirstFrame();
      };
      player.addEventListener('render', drawn);
    },
    [onFirstFrame],
  );
  return (
    <DotLottieReact
      data={data}
      autoplay
      loop
      dotLottieRefCallback={watch}
      style={{ width: size, height: size }}
    />
  );
}
