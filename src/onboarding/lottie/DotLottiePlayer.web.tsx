import { DotLottieReact, setWasmUrl } from '@lottiefiles/dotlottie-react';
import { useMemo } from 'react';

import { ANIMATIONS } from '../animations';
import type { LottiePlayerProps } from './types';

// Served by the app itself from public/ (a copy of the one in @lottiefiles/dotlottie-web, kept
// in step with it by a test); the player would otherwise fetch it from a CDN.
setWasmUrl(new URL('/dotlottie-player.wasm', window.location.href).href);

export default function DotLottiePlayer({ animation, size }: LottiePlayerProps) {
  const data = useMemo(() => JSON.stringify(ANIMATIONS[animation]), [animation]);
  return <DotLottieReact data={data} autoplay loop style={{ width: size, height: size }} />;
}
