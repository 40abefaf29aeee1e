// Types for the platform pick: Metro and jest load index.native.tsx or index.web.tsx.
import type { JSX } from 'react';

import type { LottiePlayerProps } from './types';

export type { LottiePlayerProps, LottieSource } from './types';

/** Plays a Lottie animation in a loop, from the start, as soon as it is shown. */
export declare function LottiePlayer(props: LottiePlayerProps): JSX.Element;
