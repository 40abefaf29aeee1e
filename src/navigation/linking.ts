import { getStateFromPath, type InitialState, type LinkingOptions } from '@react-navigation/native';

import { MAIN_TABS, type FirstScreen, type MainTab, type RootStackParamList } from './types';

type RouteName = keyof RootStackParamList;

/**
 * Each screen's address on the web. The main screen's tabs are the main screen's addresses: its
 * route always carries its tab (see `MAIN_SCREEN_PARAMS`), or its address would read "undefined".
 */
export const SCREEN_PATHS: Record<RouteName, string> = {
  OnboardingScreen: '',
  LoginScreen: 'login',
  RegisterScreen: 'register',
  ResetPasswordScreen: 'forgot-password',
  MainScreen: `:tab(${MAIN_TABS.join('|')})`,
  ChatAssistantScreen: 'chat',
  ImageGeneratorScreen: 'image',
  TravelPlannerScreen: 'travel',
  DocumentSimplifierScreen: 'simplify',
  VoiceToTextHelperScreen: 'voice',
  SymptomCheckerScreen: 'symptoms',
};

/**
 * Addresses and the browser's history for the app's one stack. No prefixes: on Android the app
 * takes no links, and on the web the path alone names the screen. The first state is never read
 * from the address here (see `initialStateFor`): the first-screen rules decide it.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: SCREEN_PATHS,
  },
};

/** The main screen's route parameters when nothing names a tab. */
export const MAIN_SCREEN_PARAMS: { tab: MainTab } = { tab: 'home' };

/** The screens an address may open, on top of each first screen. */
const OPENABLE_FROM: Record<FirstScreen, readonly RouteName[]> = {
  OnboardingScreen: [],
  LoginScreen: ['RegisterScreen', 'ResetPasswordScreen'],
  MainScreen: [
    'ChatAssistantScreen',
    'ImageGeneratorScreen',
    'TravelPlannerScreen',
    'DocumentSimplifierScreen',
    'VoiceToTextHelperScreen',
    'SymptomCheckerScreen',
  ],
};

/** The path of a URL (`/chat` of `http://host/chat?x#y`); an empty path for none. */
export function pathOf(url: string | null | undefined): string {
  if (!url) return '';
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').replace(/[?#].*$/, '');
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The stack the app opens with: the first screen, and above it the screen the address names
 * when the first screen allows it (a reload stays where it was; a signed-out user's address of
 * a tool opens the login screen). An unknown address opens the first screen.
 */
export function initialStateFor(path: string, first: FirstScreen): InitialState {
  const named = getStateFromPath(path, linking.config)?.routes.at(-1);
  const base =
    first === 'MainScreen' && named?.name === 'MainScreen'
      ? { name: first, params: named.params }
      : { name: first };
  const routes: InitialState['routes'] =
    named && OPENABLE_FROM[first].includes(named.name as RouteName)
      ? [base, { name: named.name }]
      : [base];
  return { index: routes.length - 1, routes };
}
