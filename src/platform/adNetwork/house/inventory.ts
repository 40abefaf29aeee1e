import type { ImageSourcePropType } from 'react-native';

/** One house ad: the app promoting one of its own tools. */
export interface HouseCreative {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly callToAction: string;
  /** #RRGGBB */
  readonly accent: string;
  readonly art: ImageSourcePropType;
}

export const HOUSE_INVENTORY: readonly HouseCreative[] = [
  {
    key: 'chat',
    title: 'Chat Assistant',
    description: 'Ask anything, anytime',
    callToAction: 'Start chatting',
    accent: '#00E5FF',
    art: require('../../../../assets/ads/chat.png'),
  },
  {
    key: 'image',
    title: 'Image Generator',
    description: 'Turn words into pictures',
    callToAction: 'Create',
    accent: '#00C853',
    art: require('../../../../assets/ads/image.png'),
  },
  {
    key: 'travel',
    title: 'Travel Planner',
    description: 'Day-by-day trip plans',
    callToAction: 'Plan a trip',
    accent: '#FF4081',
    art: require('../../../../assets/ads/travel.png'),
  },
  {
    key: 'simplifier',
    title: 'Document Simplifier',
    description: 'Plain words for any text',
    callToAction: 'Simplify',
    accent: '#673AB7',
    art: require('../../../../assets/ads/simplifier.png'),
  },
  {
    key: 'voice',
    title: 'Voice-to-Text Helper',
    description: 'Speak it, edit it, share',
    callToAction: 'Dictate',
    accent: '#009688',
    art: require('../../../../assets/ads/voice.png'),
  },
  {
    key: 'symptoms',
    title: 'Symptom Checker',
    description: 'Understand how you feel',
    callToAction: 'Check now',
    accent: '#F44336',
    art: require('../../../../assets/ads/symptoms.png'),
  },
];
