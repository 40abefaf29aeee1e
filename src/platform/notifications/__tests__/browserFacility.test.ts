/*
 * Drives the browser facility with a fake clock and a fake Notification class. Tests create
 * reminders, advance the clock until they are due, then read the notifications constructed and the
 * listener calls, which are kept as short strings. Permission, user gesture and the presence of
 * the API are set per test, because they decide whether anything may be shown.
 */
import { FakeClock } from '../../clock/memory';
import {
  createBrowserNotificationsFacility,
  type BrowserNotification,
  type BrowserNotificationApi,
} from '../browserFacility';
import { reminderRequest } from './support/reminderRequest';
import type { NotificationListeners, NotificationRequest } from '../types';

/**
 * Makes a new class per call because the permission is a static field: sharing one class would
 * carry a changed permission into the next test. `answer` is what the user replies if prompted.
 */
function fakeApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const shown: FakeNotification[] = [];
  class FakeNotification implements BrowserNotification {
    static permission = permission;
    static requestPermission = jest.fn(async () => {
      // The reply also becomes the current permission, so a later permission check sees it without
      // another prompt.
      FakeNotification.permission = answer;
      return answer;
    });
    onshow: BrowserNotification['onshow'] = null;
    onclick: BrowserNotification['onclick'] = null;
    onclose: BrowserNotification['onclose'] = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: { body?: string; tag?: string },
    ) {
      // Constructing a notification is what shows it, so this list is the record of what appeared,
      // in order.
      shown.push(this);
    }
    close() {
      // A second close fires no second event.
      if (this.closed) return;
      this.closed = true;
      // The handler runs inside close(), whoever called it. A facility that closes a notification
      // itself therefore has to keep that from being reported as a dismissal.
      this.onclose?.call(this, new Event('close'));
    }
    fire(event: 'show' | 'click') {
      (event === 'show' ? this.onshow : this.onclick)?.call(this, new Event(event));
    }
  }
  return {
    Api: FakeNotification as unknown as BrowserNotificationApi & typeof FakeNotification,
    shown,
  };
}

function setup(permission: NotificationPermission = 'granted', opts: { gesture?: boolean } = {}) {
  // The 400 ms past the full second make it visible that due times are cut to whole seconds.
  const clock = new FakeClock(new Date(2027, 0, 14, 22, 0, 0, 400).getTime());
  const { Api, shown } = fakeApi(permission);
  // The facility gets a function that reads this variable, so removeApi takes effect even after
  // the facility has been created.
  let api: BrowserNotificationApi | undefined = Api;
  const focus = jest.fn();
  const onShowFailed = jest.fn();
  const facility = createBrowserNotificationsFacility({
    api: () => api,
    // Like a browser: a delay beyond 2^31 - 1 ms overflows and fires at once.
    clock: {
      now: () => clock.now(),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms > 2 ** 31 - 1 ? 0 : ms),
      setInterval: (fn, ms) => clock.setInterval(fn, ms),
      clear: (handle) => clock.clear(handle),
    },
    hasUserGesture: () => opts.gesture ?? false,
    focus,
    onShowFailed,
  });
  // One line per listener call; the brackets hold the pressed button's key and stay empty for a
  // tap on the body.
  const events: string[] = [];
  const listeners: NotificationListeners = {
    onActionReceivedMethod: async (a) =>
      void events.push(`action ${a.title} [${a.buttonKeyPressed}] ${a.actionType}`),
    onNotificationCreatedMethod: async (n) => void events.push(`created ${n.title}`),
    onNotificationDisplayedMethod: async (n) => void events.push(`displayed ${n.title}`),
    onDismissActionReceivedMethod: async (a) => void events.push(`dismissed ${a.title}`),
  };
  return {
    clock,
    Api,
    shown,
    facility,
    focus,
    onShowFailed,
    events,
    listeners,
    removeApi: () => {
      api = undefined;
    },
  };
}

/** A reminder due `inMs` from 22:00:00.400 (calendar fields, fraction dropped). */
function request(title: string, inMs: number): NotificationRequest {
  const due = new Date(new Date(2027, 0, 14, 22, 0, 0, 400).getTime() + inMs);
  return reminderRequest(due, { title, body: `${title} body` });
}

describe('browser notifications: scheduling', () => {
  it('shows a reminder due now at once and a later one at its second, not before', async () => {
    const { facility, clock, shown, events, listeners } = setup();
    await facility.setListeners(listeners);
    await facility.createNotification(request('Now', 0));
    await facility.createNotification(request('Later', 3 * 3_600_000));
    // Creation is reported when the reminder is scheduled, before either one has been shown.
    expect(events).toEqual(['created Now', 'created Later']);
    // Its due time is 22:00:00.000, already 400 ms past, so no time has to go by.
    await clock.advance(0);
    expect(shown.map((n) => [n.title, n.options?.body])).toEqual([['Now', 'Now body']]);
    // Due 01:00:00 (the .400 is dropped): 3 h minus 400 ms from the start.
    await clock.advance(3 * 3_600_000 - 401);
    expect(shown).toHaveLength(1);
    // 10,799,599 ms have passed so far; this one makes 10,799,600, which is 01:00:00.000 exactly.
    await clock.advance(1);
    expect(shown.map((n) => n.title)).toEqual(['Now', 'Later']);
    // Browsers replace a shown notification by a new one with the same tag, so two reminders need
    // different tags to stand side by side.
    expect(new Set(shown.map((n) => n.options?.tag)).size).toBe(2);
  });

  it.each([
    ['30 days', 30 * 86_400_000],
    ['60 days', 60 * 86_400_000],
  ])('waits out a due time %s ahead, beyond the longest browser timer', async (_, inMs) => {
    // The longest timer, 2,147,483,647 ms, is about 24.8 days. The wait has to be split: 30 days
    // takes at least two timers and 60 days at least three.
    const { facility, clock, shown } = setup();
    await facility.createNotification(request('Far', inMs));
    // The due time is inMs minus the dropped 400 ms, so this stops 600 ms short of it and the next
    // step passes it by 400 ms.
    await clock.advance(inMs - 1000);
    expect(shown).toHaveLength(0);
    await clock.advance(1000);
    expect(shown).toHaveLength(1);
  });

  it.each([
    ['no Notification API', 'granted', true, 'This browser has no notifications'],
    ['permission denied', 'denied', false, 'Notification permission not granted'],
    ['permission not asked yet', 'default', false, 'Notification permission not granted'],
  ] as const)(
    'with %s, creation fails and nothing is shown',
    async (_, permission, noApi, message) => {
      const ctx = setup(permission);
      // The permission is granted in this row, so the missing API alone must cause the failure.
      if (noApi) ctx.removeApi();
      await ctx.facility.setListeners(ctx.listeners);
      await expect(ctx.facility.createNotification(request('X', 0))).rejects.toThrow(message);
      // A minute later nothing may appear: a failed creation must not leave a timer running.
      await ctx.clock.advance(60_000);
      expect(ctx.shown).toHaveLength(0);
      expect(ctx.events).toEqual([]);
    },
  );

  it('reports a due reminder that cannot be shown', async () => {
    const { facility, clock, Api, shown, onShowFailed } = setup();
    await facility.createNotification(request('Withdrawn', 1000));
    // The permission goes away between scheduling and the due time, where the check at creation
    // cannot notice it.
    Api.permission = 'denied';
    await clock.advance(1000);
    expect(shown).toHaveLength(0);
    // By now the creation promise has long resolved, so the callback is the way left to report the
    // failure.
    expect(onShowFailed).toHaveBeenCalledTimes(1);
  });

  it('cancelAll stops what is pending and closes what is shown, reporting no dismissal', async () => {
    const { facility, clock, shown, events, listeners } = setup();
    await facility.setListeners(listeners);
    await facility.createNotification(request('Shown', 0));
    await facility.createNotification(request('Pending', 60_000));
    await clock.advance(0);
    await facility.cancelAll();
    // Two minutes run well past the pending reminder's due time of one minute, so a timer left
    // behind would show it.
    await clock.advance(120_000);
    expect(shown.map((n) => [n.title, n.closed])).toEqual([['Shown', true]]);
    // The fake fires its close event for the shown one too, yet no dismissal is listed.
    expect(events).toEqual(['created Shown', 'created Pending']);
  });

  it('cancelAll keeping named ones leaves those scheduled under an id of the caller', async () => {
    const { facility, clock, shown } = setup();
    const named = request('Trip day', 60_000);
    // Both reminders are due at the same second; the id given here is what sets this one apart
    // from Batch.
    await facility.createNotification({ ...named, content: { ...named.content, id: 4_200_001 } });
    await facility.createNotification(request('Batch', 60_000));
    await facility.cancelAll({ keepNamed: true });
    await clock.advance(120_000);
    expect(shown.map((n) => n.title)).toEqual(['Trip day']);
  });
});

describe('browser notifications: events', () => {
  it.each([
    ['shown', ['show'], ['displayed R'], false],
    ['tapped', ['show', 'click'], ['displayed R', 'action R [] Default'], true],
  ] as const)('a notification %s reaches the listeners', async (_, fire, expected, focused) => {
    const { facility, clock, shown, events, listeners, focus } = setup();
    // Created before the listeners are set, so no creation line is expected, while later events
    // must still reach them.
    await facility.createNotification(request('R', 0));
    await facility.setListeners(listeners);
    await clock.advance(0);
    for (const event of fire) shown[0].fire(event);
    expect(events).toEqual(expected);
    expect(focus).toHaveBeenCalledTimes(focused ? 1 : 0);
    // A tap closes the notification and focuses the app, but the expected lines hold no dismissal
    // for that close.
    expect(shown[0].closed).toBe(focused);
  });

  it('a notification the user closes is a dismissal', async () => {
    const { facility, clock, shown, events, listeners } = setup();
    await facility.setListeners(listeners);
    await facility.createNotification(request('R', 0));
    await clock.advance(0);
    // This close comes from outside the facility, as when the user does it, so it counts as a
    // dismissal.
    shown[0].close();
    expect(events).toEqual(['created R', 'dismissed R']);
  });
});

describe('browser notifications: permission', () => {
  it.each([
    { permission: 'granted', gesture: false, result: true, prompted: false },
    { permission: 'denied', gesture: true, result: false, prompted: false },
    { permission: 'default', gesture: false, result: false, prompted: false },
    { permission: 'default', gesture: true, result: true, prompted: true },
  ] as const)(
    '$permission, in a gesture $gesture → $result',
    async ({ permission, gesture, result, prompted }) => {
      const { facility, Api } = setup(permission, { gesture });
      // A prompt is expected in just one row: the permission is undecided and the call comes from
      // a user gesture.
      await expect(facility.requestPermissionToSend()).resolves.toBe(result);
      expect(Api.requestPermission).toHaveBeenCalledTimes(prompted ? 1 : 0);
      // Reads the state again, to show that the prompt's answer was kept.
      await expect(facility.isNotificationAllowed()).resolves.toBe(result);
    },
  );

  it('answers false without a Notification API', async () => {
    const { facility, removeApi } = setup();
    removeApi();
    await expect(facility.requestPermissionToSend()).resolves.toBe(false);
    await expect(facility.isNotificationAllowed()).resolves.toBe(false);
  });
});
