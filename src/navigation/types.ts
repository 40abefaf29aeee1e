export type RootStackParamList = {
  OnboardingScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ResetPasswordScreen: undefined;
  MainScreen: undefined;
  ChatAssistantScreen: undefined;
  DocumentSimplifierScreen: undefined;
  ImageGeneratorScreen: undefined;
  TravelPlannerScreen: undefined;
  SymptomCheckerScreen: undefined;
  VoiceToTextHelperScreen: undefined;
};

export type FirstScreen = 'MainScreen' | 'LoginScreen' | 'OnboardingScreen';
