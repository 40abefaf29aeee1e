/*
 * Asks Expo's speech recognition module for the microphone and turns both a refusal and a thrown
 * error into 'denied'; storage is granted without asking.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { Permissions } from './types';

export type { PermissionStatus, Permissions } from './types';

export const permissions: Permissions = {
  async requestMicrophone() {
    try {
      const { granted } = await ExpoSpeechRecognitionModule.requestMicrophonePermissionsAsync();
      return granted ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async requestStorage() {
    return 'granted';
  },
};
