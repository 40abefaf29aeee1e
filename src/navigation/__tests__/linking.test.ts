/*
 * Pins down how web addresses and navigation states map to each other. One table turns an address
 * and a first screen into the opening stack, another turns states into addresses and back, and the
 * last reduces full URLs to the path that the first step takes. The real path functions of the
 * navigation library are used, so a change to the screen paths shows up here.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { initialStateFor, linking, MAIN_SCREEN_PARAMS, pathOf } from '../linking';
import type { FirstScreen } from '../types';

/**
 * Writes each route as its name, with its parameters as JSON when it has them, so a lost tab or an
 * unexpected parameter fails the comparison.
 */
const names = (first: FirstScreen, path: string) =>
  initialStateFor(path, first).routes.map((r) =>
    r.params ? `${r.name}(${JSON.stringify(r.params)})` : r.name,
  );

// With the main screen first, "/settings" gives one route carrying its tab, while "/chat" puts the
// tool above a main screen that has no parameters. "/homes" matches no tab, because the tab
// pattern accepts the listed names alone.
describe('initialStateFor', () => {
  it.each<[FirstScreen, string, string[]]>([
    // A reload stays where it was, above its first screen.
    ['MainScreen', '/home', ['MainScreen({"tab":"home"})']],
    ['MainScreen', '/settings', ['MainScreen({"tab":"settings"})']],
    ['MainScreen', '/profile/', ['MainScreen({"tab":"profile"})']],
    ['MainScreen', '/chat', ['MainScreen', 'ChatAssistantScreen']],
    ['MainScreen', '/image', ['MainScreen', 'ImageGeneratorScreen']],
    ['MainScreen', '/travel', ['MainScreen', 'TravelPlannerScreen']],
    ['MainScreen', '/simplify', ['MainScreen', 'DocumentSimplifierScreen']],
    ['MainScreen', '/voice', ['MainScreen', 'VoiceToTextHelperScreen']],
    ['MainScreen', '/symptoms?x=1', ['MainScreen', 'SymptomCheckerScreen']],
    ['LoginScreen', '/register', ['LoginScreen', 'RegisterScreen']],
    ['LoginScreen', '/forgot-password', ['LoginScreen', 'ResetPasswordScreen']],
    ['LoginScreen', '/login', ['LoginScreen']],
    // The first-screen rules win over the address.
    ['LoginScreen', '/chat', ['LoginScreen']],
    ['LoginScreen', '/home', ['LoginScreen']],
    ['OnboardingScreen', '/login', ['OnboardingScreen']],
    ['OnboardingScreen', '/register', ['OnboardingScreen']],
    ['MainScreen', '/login', ['MainScreen']],
    ['MainScreen', '/', ['MainScreen']],
    ['LoginScreen', '/', ['LoginScreen']],
    // Unknown addresses open the first screen.
    ['MainScreen', '/nowhere', ['MainScreen']],
    ['MainScreen', '/chat/extra', ['MainScreen']],
    ['MainScreen', '/homes', ['MainScreen']],
    ['LoginScreen', '/%E0%A4%A', ['LoginScreen']],
    ['MainScreen', '', ['MainScreen']],
  ])('%s at %j opens %j', (first, path, expected) => {
    expect(names(first, path)).toEqual(expected);
    const state = initialStateFor(path, first);
    // The index must point at the top route, the one the user sees: 1 for a stack of two, 0 for a
    // single screen.
    expect(state.index).toBe(state.routes.length - 1);
  });
});

describe('linking', () => {
  it.each([
    [{ routes: [{ name: 'OnboardingScreen' }] }, '/'],
    [{ routes: [{ name: 'MainScreen', params: MAIN_SCREEN_PARAMS }] }, '/home'],
    [{ routes: [{ name: 'MainScreen', params: { tab: 'settings' } }] }, '/settings'],
    [{ index: 1, routes: [{ name: 'MainScreen' }, { name: 'ChatAssistantScreen' }] }, '/chat'],
    [
      { index: 1, routes: [{ name: 'LoginScreen' }, { name: 'ResetPasswordScreen' }] },
      '/forgot-password',
    ],
  ])('gives %j the address %s, which reads back as the same screen', (state, path) => {
    // The address comes from the focused route alone, so "/chat" says nothing of the main screen
    // beneath it.
    expect(getPathFromState(state, linking.config)).toBe(path);
    const focused = state.routes[state.routes.length - 1];
    // Reading back compares the name of the last route, not its parameters or the stack below it.
    expect(getStateFromPath(path, linking.config)?.routes.at(-1)?.name).toBe(focused.name);
  });
});

describe('pathOf', () => {
  it.each([
    ['http://127.0.0.1:8080/chat?x=1#top', '/chat'],
    ['https://example.com', '/'],
    ['exp://192.168.1.2:8081', '/'],
    ['com.aitoolbox.app://settings', '/'],
    [null, ''],
  ])('%s → %j', (url, path) => {
    expect(pathOf(url)).toBe(path);
  });
});
