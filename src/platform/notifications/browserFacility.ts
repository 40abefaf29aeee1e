import type { Clock, TimerHandle } from '../clock/types';
import { calendarToDate } from './calendar';
import type {
  NotificationListeners,
  NotificationRequest,
  NotificationsFacility,
  ReceivedAction,
} from './types';

/** The part of the browser's Notification API the facility uses. */
export interface BrowserNotification {
  onshow: ((this: BrowserNotification, ev: Event) => unknown) | null;
  onclick: ((this: BrowserNotification, ev: Event) => unknown) | null;
  onclose: ((this: BrowserNotification, ev: Event) => unknown) | null;
  close(): void;
}

export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: { body?: string; tag?: string }): BrowserNotification;
}

export interface BrowserFacilityEnv {
  api(): BrowserNotificationApi | undefined;
  clock: Clock;
  /** Whether the page is handling a user gesture now (browsers prompt only then). */
  hasUserGesture(): boolean;
  /** Brings the page to the front after a tap on a notification. */
  focus(): void;
  /** A notification that came due and could not be shown. */
  onShowFailed(error: unknown): void;
}

// Browsers cap timer delays at 2^31 - 1 ms; longer waits are taken in steps.
const MAX_DELAY_MS = 2_147_483_647;

/**
 * The facility on the browser's Notification API. The schedule lives in the page: it holds while
 * the page is open and goes with it. Buttons need a service worker, which the app does not have,
 * so notifications show without them; a tap on one reaches the action listener as a tap on the
 * body. Creating a notification without permission fails; it never claims to have scheduled one.
 */
export function createBrowserNotificationsFacility(env: BrowserFacilityEnv): NotificationsFacility {
  let listeners: NotificationListeners | null = null;
  const timers = new Map<number, TimerHandle>();
  /** Scheduled under the caller's own identifier. */
  const named = new Set<number>();
  const open = new Map<number, BrowserNotification>();
  let nextId = 1;

  function wait(id: number, dueAt: number, then: () => void): void {
    const delay = Math.max(0, dueAt - env.clock.now());
    const step = Math.min(delay, MAX_DELAY_MS);
    timers.set(
      id,
      env.clock.setTimeout(() => {
        if (step < delay) wait(id, dueAt, then);
        else {
          timers.delete(id);
          named.delete(id);
          then();
        }
      }, step),
    );
  }

  function show(id: number, title: string, body: string): void {
    const N = env.api();
    if (!N || N.permission !== 'granted') {
      env.onShowFailed(new Error('Notification permission was withdrawn'));
      return;
    }
    let shown: BrowserNotification;
    try {
      shown = new N(title, { body, tag: `notification-${id}` });
    } catch (error) {
      env.onShowFailed(error);
      return;
    }
    open.set(id, shown);
    let tapped = false;
    const action = (): ReceivedAction => ({ actionType: 'Default', title, buttonKeyPressed: '' });
    shown.onshow = () => {
      void listeners?.onNotificationDisplayedMethod({ title });
    };
    shown.onclick = () => {
      tapped = true;
      env.focus();
      shown.close();
      void listeners?.onActionReceivedMethod(action());
    };
    shown.onclose = () => {
      open.delete(id);
      if (!tapped) void listeners?.onDismissActionReceivedMethod(action());
    };
  }

  return {
    async isNotificationAllowed() {
      return env.api()?.permission === 'granted';
    },

    async requestPermissionToSend() {
      const N = env.api();
      if (!N) return false;
      if (N.permission !== 'default') return N.permission === 'granted';
      // Outside a user gesture an unanswered prompt can leave the request pending for good.
      if (!env.hasUserGesture()) return false;
      return (await N.requestPermission()) === 'granted';
    },

    async initialize() {
      // Browsers have no channels; a notification shows the same whichever it names.
    },

    async getInitialNotificationAction() {
      // A page is never launched by one of its notifications.
      return null;
    },

    async setListeners(next: NotificationListeners) {
      listeners = next;
    },

    async createNotification({ content, schedule }: NotificationRequest) {
      const N = env.api();
      if (!N) throw new Error('This browser has no notifications');
      if (N.permission !== 'granted') throw new Error('Notification permission not granted');
      const id = content.id === -1 ? nextId++ : content.id;
      if (content.id !== -1) named.add(id);
      if (timers.has(id)) env.clock.clear(timers.get(id)!);
      open.get(id)?.close();
      wait(id, calendarToDate(schedule).getTime(), () => show(id, content.title, content.body));
      await listeners?.onNotificationCreatedMethod({ title: content.title });
    },

    async cancelAll(options) {
      for (const [id, handle] of [...timers]) {
        if (options?.keepNamed && named.has(id)) continue;
        env.clock.clear(handle);
        timers.delete(id);
        named.delete(id);
      }
      for (const shown of [...open.values()]) {
        // Closing by the app is no dismissal by the user.
        shown.onclose = null;
        shown.close();
      }
      open.clear();
    },
  };
}
