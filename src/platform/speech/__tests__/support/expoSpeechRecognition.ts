/*
 * Builds a speech module whose calls are jest mocks, together with an `emit` that plays the
 * engine's part. Listeners are filed by event name in a map private to each mock, and `emit` calls
 * them synchronously in the order they were added. Availability and permission are granted unless
 * a test overrides them.
 */
import type { ExpoSpeechRecognitionNativeEventMap as EventMap } from 'expo-speech-recognition';

type Listener = (event: never) => void;

/**
 * A stand-in for expo-speech-recognition, whose native module doesn't exist under jest:
 * `jest.mock('expo-speech-recognition', () => require('<this file>').createExpoSpeechRecognitionMock())`.
 */
export function createExpoSpeechRecognitionMock() {
  const listeners = new Map<string, Set<Listener>>();
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  const ExpoSpeechRecognitionModule = {
    addListener: jest.fn((name: string, listener: Listener) => {
      const set = listeners.get(name) ?? new Set<Listener>();
      listeners.set(name, set.add(listener));
      // Removes from the same set that `emit` reads, so a removed listener gets no later events.
      return { remove: () => set.delete(listener) };
    }),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    isRecognitionAvailable: jest.fn(() => true),
    requestPermissionsAsync: jest.fn(async () => granted),
    getPermissionsAsync: jest.fn(async () => granted),
  };
  /** Sends an engine event to the module's listeners. */
  function emit<K extends keyof EventMap>(name: K, event: EventMap[K]) {
    for (const listener of listeners.get(name) ?? []) (listener as (e: EventMap[K]) => void)(event);
  }
  return { ExpoSpeechRecognitionModule, emit };
}

export type ExpoSpeechRecognitionMock = ReturnType<typeof createExpoSpeechRecognitionMock>;
