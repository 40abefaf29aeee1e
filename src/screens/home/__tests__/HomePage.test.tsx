/*
 * Renders the home page in a native stack navigator on in-memory ports and checks what a user can
 * see and press. Each test calls renderHome, which builds its own ports and navigator, waits for
 * the greeting and returns the ad network, whose recorded loads supply the ad ids to look for. The
 * two style readers merge a card's rendered style, so the press test can compare its shadow and
 * scale at chosen moments. Fake timers are installed before each render because that test advances
 * the animation by hand.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { localTestCloud } from '../../../authentication/__tests__/support/testPorts';
import type { RootStackParamList } from '../../../navigation/types';
import { FakeAdNetwork } from '../../../platform/adNetwork/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { memoryPreferences } from '../../../platform/preferences/memory';
import { StartAppAdService } from '../../../services/ads/StartAppAdService';
import { startAppAdViews } from '../../../services/ads/StartAppAdViews';
import { HomePage, TOOLS } from '../HomePage';
import type { HomePorts } from '../homeState';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The screen prints its own route name, so the text found after a tap tells which route was
 * opened.
 */
function toolScreen(name: string) {
  return function ToolScreen() {
    return <Text>{`${name} opened`}</Text>;
  };
}

async function renderHome() {
  const network = new FakeAdNetwork();
  const log = new MemoryDebugLog();
  const preferences = memoryPreferences();
  // Written before rendering because the page reads it at set-up. No e-mail is stored, so the
  // refresh from the user record ends early and the greeting comes from this name alone.
  await preferences.setString('name', 'Asha');
  const ports: HomePorts = {
    cloud: localTestCloud(),
    preferences,
    log,
    adService: new StartAppAdService(network, log, startAppAdViews),
  };
  // Closes over the ports, since the navigator renders its screens without them.
  function Main() {
    return <HomePage ports={ports} />;
  }
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainScreen" component={Main} />
        {TOOLS.map((t) => (
          <Stack.Screen key={t.route} name={t.route} component={toolScreen(t.route)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The name arrives from an asynchronous read, so the tests may look at the page only after this
  // wait.
  await screen.findByText('Hey Asha 👋');
  return { network };
}

/**
 * Nested style arrays are flattened and merged with later entries winning. The scale has to be the
 * first transform entry, as only that one is read.
 */
function scaleOf(title: string): number {
  const style = Object.assign(
    {},
    ...[screen.getByTestId(`ToolCardScale-${title}`).props.style].flat(3),
  );
  return (style.transform as { scale: number }[])[0].scale;
}

function shadowOf(title: string): string {
  const style = [screen.getByTestId(`ToolCard-${title}`).props.style].flat(3);
  return Object.assign({}, ...style).boxShadow as string;
}

// The cards' animations run on timers; fake ones let each test finish them inside act.
beforeEach(() => jest.useFakeTimers());
// Leftover timers must run while the fake clock is still installed, and inside act because they
// may update components.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('HomePage', () => {
  it('shows the greeting, the subtitle, the six cards in order and both ad cells', async () => {
    const { network } = await renderHome();
    expect(screen.getByText('What would you like to explore today?')).toBeTruthy();
    // The hyphen in the pattern keeps the ToolCardScale- ids out, so each card is matched once.
    expect(screen.getAllByTestId(/^ToolCard-/).map((c) => c.props.accessibilityLabel)).toEqual([
      'Chat Assistant',
      'Image Generator',
      'Travel Planner',
      'Document Simplifier',
      'Voice-to-Text Helper',
      'Medical Symptom Checker',
    ]);
    const native = network.loads.find((l) => l.kind === 'native')!.ad;
    // Both cells show the ad of the same native load, hence one id found twice.
    expect(screen.getAllByTestId(`fake-native-${native.id}`)).toHaveLength(2);
    const banner = network.loads.find((l) => l.kind === 'banner')!.ad;
    expect(screen.getByTestId(`fake-banner-${banner.id}`)).toBeTruthy();
  });

  it.each(TOOLS.map((t) => [t.toolTitle, t.route]))(
    'a tap on "%s" opens %s',
    async (title, route) => {
      await renderHome();
      fireEvent.press(screen.getByLabelText(title));
      expect(await screen.findByText(`${route} opened`)).toBeTruthy();
    },
  );

  it('a press that slides off a card dims it while pressed, restores it and opens nothing', async () => {
    await renderHome();
    const card = screen.getByTestId('ToolCard-Chat Assistant');
    expect(shadowOf('Chat Assistant')).toMatch(/rgba\(0,229,255,0\.4\)$/);
    // No press event follows, which is how a finger leaving the card looks to it.
    fireEvent(card, 'pressIn');
    // 300 ms has to cover the whole animation, or the checks would meet values between 0.4 and 0
    // for the shadow and between 1 and 0.95 for the scale.
    act(() => jest.advanceTimersByTime(300));
    expect(shadowOf('Chat Assistant')).toMatch(/rgba\(0,229,255,0\)$/);
    expect(scaleOf('Chat Assistant')).toBeCloseTo(0.95);
    fireEvent(card, 'pressOut');
    act(() => jest.advanceTimersByTime(300));
    expect(shadowOf('Chat Assistant')).toMatch(/rgba\(0,229,255,0\.4\)$/);
    expect(scaleOf('Chat Assistant')).toBeCloseTo(1);
    expect(screen.queryByText('ChatAssistantScreen opened')).toBeNull();
  });
});
