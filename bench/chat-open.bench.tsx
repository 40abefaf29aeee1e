import { render, screen } from '@testing-library/react-native';

import { ChatAssistantScreen } from '../src/ai/chat/ChatAssistantScreen';
import { chatWorld, EMAIL } from '../src/ai/chat/__tests__/support/chatWorld';
import { median, report } from './report';

// Opening the chat in a test renderer (no layout, no paint; chatOpen.web.bench.ts times what a
// user sees in the browser): the screen's first render, the read of the stored transcript, and
// the render of the list once it has arrived. The list is virtualised, so a long transcript
// should cost little more than a short one.

jest.mock('../src/navigation/useAppNavigation', () => ({
  useAppNavigation: () => ({ goBack: () => undefined, canGoBack: () => true }),
}));

const RUNS = 15;
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

function transcript(count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? `You: Question ${i}: what should I see on day ${i % 7} of the trip?`
      : `Assistant: **Day ${i % 7}**: the old town in the morning, the **harbour** after lunch, ` +
        'and a walk along the river before dinner.',
  );
}

async function openOnce(history: string[]): Promise<number> {
  const world = chatWorld();
  await world.store.setDocument('details', EMAIL, { history });
  const deps = world.deps();
  const t0 = nowMs();
  const view = render(<ChatAssistantScreen deps={deps} />);
  await screen.findByText(history[0]); // the loaded transcript is on screen
  const elapsed = nowMs() - t0;
  view.unmount();
  return elapsed;
}

test('chat: opening with 5,000 stored messages vs 50', async () => {
  // Animations stand still (the load needs no timers); the clock we measure with stays real.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance', 'nextTick', 'queueMicrotask'] });
  const small = transcript(50);
  const large = transcript(5000);
  for (let i = 0; i < 3; i++) {
    await openOnce(small);
    await openOnce(large);
  }
  const times = { small: [] as number[], large: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    times.small.push(await openOnce(small));
    times.large.push(await openOnce(large));
  }
  const small50 = median(times.small);
  const large5000 = median(times.large);
  report({
    name: 'chat open in a test renderer (script only), 5,000 stored messages vs 50',
    value: large5000,
    baseline: small50,
    unit: 'ms',
    goal: 2,
    note: `median of ${RUNS}; 50: ${small50.toFixed(1)} ms, 5,000: ${large5000.toFixed(1)} ms`,
  });
});
