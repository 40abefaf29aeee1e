/*
 * Tests the introduction's page logic without rendering, then the animation and player files it
 * depends on. The state gets recording functions in place of a pager and a navigator, so each
 * press can be checked by the moves it asks for and the screen it opens. The asset tests read the
 * files from disk, relative to this folder.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MemoryDebugLog } from '../../platform/debugLog/memory';
import { memoryPreferences } from '../../platform/preferences/memory';
import { ONBOARDING_PAGES, OnboardingState } from '../onboardingState';

/**
 * Builds a fresh state for each test, along with everything it reports to.
 */
function onboarding() {
  const preferences = memoryPreferences();
  const moves: [number, number][] = [];
  const toLoginScreen = jest.fn();
  const state = new OnboardingState({
    preferences,
    log: new MemoryDebugLog(),
    // Resolves at once after noting the move, so awaiting a press does not wait for any animation.
    animateToPage: async (from, to) => {
      moves.push([from, to]);
    },
    toLoginScreen,
  });
  return { state, preferences, moves, toLoginScreen };
}

describe('OnboardingState', () => {
  it('reaches the last page in three taps and finishes on the fourth', async () => {
    const { state, preferences, moves, toLoginScreen } = onboarding();
    // The label is taken before the first press as well, so three presses give four labels.
    const labels = [state.buttonLabel];
    for (let i = 0; i < 3; i++) {
      await state.onButtonPressed();
      labels.push(state.buttonLabel);
    }
    expect(moves).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
    expect(labels).toEqual(['Next', 'Next', 'Next', 'Get Started']);
    expect(toLoginScreen).not.toHaveBeenCalled();

    await state.onButtonPressed();
    expect(await preferences.getBool('onboardingComplete')).toBe(true);
    expect(toLoginScreen).toHaveBeenCalledTimes(1);
    // The finishing press opens the login screen without asking for another move.
    expect(moves).toHaveLength(3);
  });

  it('follows a swipe straight to the last page', async () => {
    const { state, toLoginScreen } = onboarding();
    // A swipe reports its page directly, and the button must follow it though no press led there.
    state.onPageChanged(3);
    expect(state.state._currentPage).toBe(3);
    expect(state.buttonLabel).toBe('Get Started');
    await state.onButtonPressed();
    expect(toLoginScreen).toHaveBeenCalled();
  });

  it('still opens the login screen when the flag cannot be stored', async () => {
    const { state, preferences, toLoginScreen } = onboarding();
    // A failed write must not keep the user in the introduction: the press still resolves and the
    // login screen opens.
    jest.spyOn(preferences, 'setBool').mockRejectedValue(new Error('full'));
    state.onPageChanged(3);
    await state.onButtonPressed();
    expect(toLoginScreen).toHaveBeenCalled();
  });
});

describe('onboarding assets', () => {
  // Three levels up from this folder is the project root.
  const root = join(__dirname, '..', '..', '..');

  it.each(ONBOARDING_PAGES.map((p) => [p.lottie]))(
    'assets/animation/%s.json is a looping Lottie animation',
    (name) => {
      const anim = JSON.parse(
        readFileSync(join(root, 'assets', 'animation', `${name}.json`), 'utf8'),
      );
      expect(anim).toMatchObject({ v: expect.any(String), fr: 30, ip: 0 });
      expect(anim.op).toBeGreaterThan(anim.ip);
      expect(anim.layers.length).toBeGreaterThan(0);
      for (const layer of anim.layers) {
        // Each layer must span the whole animation, from frame 0 to the same end, so none drops
        // out before the loop restarts.
        expect(layer).toMatchObject({ ty: 4, ip: 0, op: anim.op });
        expect(layer.shapes.length).toBeGreaterThan(0);
      }
    },
  );

  it('ships the web player runtime that matches the installed player', () => {
    // Comparing digests keeps a failure short, where comparing the binary files themselves would
    // print their bytes. Updating the package without copying its runtime into the public folder
    // fails here if the two differ.
    const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
    expect(digest(join(root, 'public', 'dotlottie-player.wasm'))).toBe(
      digest(
        join(
          root,
          'node_modules',
          '@lottiefiles',
          'dotlottie-web',
          'dist',
          'dotlottie-player.wasm',
        ),
      ),
    );
  });
});
