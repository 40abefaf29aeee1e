import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from './types';

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The app's one stack, typed with its routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
