/** The main screen's tabs, in the tab bar's order; each has its own address on the web. */
export const MAIN_TABS = ['home', 'settings', 'profile'] as const;
export type MainTab = (typeof MAIN_TABS)[number];

export type RootStackParamList = {
  OnboardingScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ResetPasswordScreen: undefined;
  MainScreen: { tab?: MainTab } | undefined;
  ChatAssistantScreen: undefined;
  DocumentSimplifierScreen: undefined;
  ImageGeneratorScreen: undefined;
  TravelPlannerScreen: undefined;
  SymptomCheckerScreen: undefined;
  VoiceToTextHelperScreen: undefined;
};

export type FirstScreen = 'MainScreen' | 'LoginScreen' | 'OnboardingScreen';
