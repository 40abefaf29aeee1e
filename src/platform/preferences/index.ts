import AsyncStorage from '@react-native-async-storage/async-storage';

import { typedPreferences } from './codec';
import type { Preferences } from './types';

export type { Preferences } from './types';

/** AsyncStorage on Android, localStorage on web. */
export const preferences: Preferences = typedPreferences(AsyncStorage);
