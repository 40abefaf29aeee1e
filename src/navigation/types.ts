export type RootStackParamList = {
  OnboardingScreen: undefined;
  LoginScreen: undefined;
  MainScreen: undefined;
};

export type FirstScreen = 'MainScreen' | 'LoginScreen' | 'OnboardingScreen';
