import type { DebugLog } from '../platform/debugLog/types';
import type { Preferences } from '../platform/preferences/types';
import { failureDetail } from '../failure';
import { ScreenState } from '../ui/screenState';

export type OnboardingAnimation = 'aichat' | 'expense' | 'book' | 'compass';

export interface OnboardingPage {
  readonly title: string;
  readonly desc: string;
  readonly lottie: OnboardingAnimation;
}

export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    title: 'Smart AI Assistant',
    desc: 'Get instant help with anything using your built-in AI Chat.',
    lottie: 'aichat',
  },
  {
    title: 'Track Expenses',
    desc: 'Use AI + OCR to categorize & manage your finances easily.',
    lottie: 'expense',
  },
  {
    title: 'AI Tutor',
    desc: 'Generate quizzes & notes instantly. Learn smarter.',
    lottie: 'book',
  },
  {
    title: 'Plan Your Trips',
    desc: 'Let AI help you plan trips with full itineraries & tips.',
    lottie: 'compass',
  },
];

export interface OnboardingFields {
  readonly _currentPage: number;
}

export interface OnboardingPorts {
  readonly preferences: Pick<Preferences, 'setBool'>;
  readonly log: DebugLog;
  /**
   * Moves the page view from page `from` to page `to` with its 500 ms ease-in-out animation;
   * resolves when it has settled there.
   */
  animateToPage(from: number, to: number): Promise<void>;
  /** Replaces the onboarding screen by the login screen. */
  toLoginScreen(): void;
}

export class OnboardingState extends ScreenState<OnboardingFields> {
  readonly _onboardingData = ONBOARDING_PAGES;

  constructor(private readonly ports: OnboardingPorts) {
    super({ _currentPage: 0 });
  }

  get isLastPage(): boolean {
    return this.state._currentPage + 1 === this._onboardingData.length;
  }

  get buttonLabel(): string {
    return this.isLastPage ? 'Get Started' : 'Next';
  }

  /** The page view settled on (or swiped past the middle towards) `page`. */
  onPageChanged(page: number): void {
    const clamped = Math.max(0, Math.min(this._onboardingData.length - 1, page));
    if (clamped !== this.state._currentPage) this.setState({ _currentPage: clamped });
  }

  async onButtonPressed(): Promise<void> {
    if (this.isLastPage) return this._onDone();
    const next = this.state._currentPage + 1;
    await this.ports.animateToPage(this.state._currentPage, next);
    this.onPageChanged(next);
  }

  async _onDone(): Promise<void> {
    try {
      await this.ports.preferences.setBool('onboardingComplete', true);
    } catch (e) {
      // Onboarding then shows again at the next start; not a reason to keep the user here.
      this.ports.log.log(`Could not store onboardingComplete: ${failureDetail(e)}`);
    }
    this.ports.toLoginScreen();
  }
}
