// Types for the platform pick: Metro and jest load index.native.ts or index.web.ts.
import type { TextToSpeech } from './types';

export type { TextToSpeech, VoiceInfo } from './types';
export declare function createTextToSpeech(): TextToSpeech;
