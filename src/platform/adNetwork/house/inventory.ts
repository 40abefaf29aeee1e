/*
 * Holds the promotions for the app's own tools that the house network serves by default. The
 * network walks the list in order, separately for each kind of ad, and starts over at the end. A
 * native ad copies its texts from the entry.
 */
import type { ImageSourcePropType } from 'react-native';
import { toolAccents } from '../../../ui/theme';

/** One house ad: the app promoting one of its own tools. */
export interface HouseCreative {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly callToAction: string;
  /** #RRGGBB */
  readonly accent: string;
  /**
   * A bundled image module; a native ad resolves it to a URI and goes without a picture if that
   * fails.
   */
  readonly art: ImageSourcePropType;
}

/**
 * Order matters: the first load of each kind gets the chat entry, and with six entries the seventh
 * load gets it again.
 */
export const HOUSE_INVENTORY: readonly HouseCreative[] = [
  {
    key: 'chat',
    title: 'Chat Assistant',
    description: 'Ask anything, anytime',
    callToAction: 'Start chatting',
    accent: toolAccents.chat,
    art: require('../../../../assets/ads/chat.png'),
  },
  {
    key: 'image',
    title: 'Image Generator',
    description: 'Turn words into pictures',
    callToAction: 'Create',
    accent: toolAccents.image,
    art: require('../../../../assets/ads/image.png'),
  },
  {
    key: 'travel',
    title: 'Travel Planner',
    description: 'Day-by-day trip plans',
    callToAction: 'Plan a trip',
    accent: toolAccents.travel,
    art: require('../../../../assets/ads/travel.png'),
  },
  {
    key: 'simplifier',
    title: 'Document Simplifier',
    description: 'Plain words for any text',
    callToAction: 'Simplify',
    accent: toolAccents.simplifier,
    art: require('../../../../assets/ads/simplifier.png'),
  },
  {
    key: 'voice',
    title: 'Voice-to-Text Helper',
    description: 'Speak it, edit it, share',
    callToAction: 'Dictate',
    accent: toolAccents.voice,
    art: require('../../../../assets/ads/voice.png'),
  },
  {
    key: 'symptoms',
    title: 'Symptom Checker',
    description: 'Understand how you feel',
    callToAction: 'Check now',
    accent: toolAccents.symptoms,
    art: require('../../../../assets/ads/symptoms.png'),
  },
];
