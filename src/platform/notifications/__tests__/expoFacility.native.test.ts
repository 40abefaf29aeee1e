/*
 * Checks the facility over expo-notifications against a fake passed in as an argument, with the
 * time held at a fixed moment. The fake keeps the registered listeners and the last tap; its
 * respond and receive methods play the system's part. Tests read either the calls made to the fake
 * or the lines a recorder collects from the facility's listeners.
 */
import type * as ExpoNotifications from 'expo-notifications';

import { createExpoNotificationsFacility } from '../expoFacility';
import { reminderRequest } from './support/reminderRequest';
import type { NotificationChannel, NotificationListeners, NotificationRequest } from '../types';

/**
 * Taps on the notification's body carry this identifier, while taps on a button carry the button's
 * own key.
 */
const DEFAULT_ID = 'expo.modules.notifications.actions.DEFAULT';
/**
 * The 250 ms past the second show whether a due time keeps its fraction.
 */
const NOW = new Date(2027, 0, 14, 8, 15, 30, 250).getTime();

function fakeExpo() {
  const responseListeners = new Set<(r: ExpoNotifications.NotificationResponse) => void>();
  const receivedListeners = new Set<(n: ExpoNotifications.Notification) => void>();
  let lastResponse: ExpoNotifications.NotificationResponse | null = null;
  const expo = {
    DEFAULT_ACTION_IDENTIFIER: DEFAULT_ID,
    AndroidImportance: { NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    // Plants a tap without calling any listener, as when the tap came before the app was
    // listening. The facility reads it back through getLastNotificationResponseAsync.
    set lastResponse(r: ExpoNotifications.NotificationResponse | null) {
      lastResponse = r;
    },
    getPermissionsAsync: jest.fn(async () => ({ granted: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationCategoryAsync: jest.fn(
      async (_id: string, _actions: ExpoNotifications.NotificationAction[]) => null,
    ),
    scheduleNotificationAsync: jest.fn(
      async (r: ExpoNotifications.NotificationRequestInput) => r.identifier ?? '',
    ),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {}),
    getAllScheduledNotificationsAsync: jest.fn(async () =>
      ['n17-1', '4200001', 'n17-2'].map((identifier) => ({ identifier })),
    ),
    cancelScheduledNotificationAsync: jest.fn(async (_identifier: string) => {}),
    dismissAllNotificationsAsync: jest.fn(async () => {}),
    getLastNotificationResponseAsync: jest.fn(async () => lastResponse),
    addNotificationResponseReceivedListener: jest.fn(
      (l: (r: ExpoNotifications.NotificationResponse) => void) => {
        responseListeners.add(l);
        // Removal really unsubscribes, which lets the tests notice a facility that leaves its old
        // listeners in place.
        return { remove: () => responseListeners.delete(l) };
      },
    ),
    addNotificationReceivedListener: jest.fn((l: (n: ExpoNotifications.Notification) => void) => {
      receivedListeners.add(l);
      return { remove: () => receivedListeners.delete(l) };
    }),
    /** What the system does when the user taps. */
    respond(response: ExpoNotifications.NotificationResponse) {
      // The tap is both remembered and delivered live, so the facility meets it a second time when
      // it next asks for the last response.
      lastResponse = response;
      for (const l of responseListeners) l(response);
    },
    receive(title: string) {
      for (const l of receivedListeners) l(notification('id-r', title));
    },
    get listenerCount() {
      return responseListeners.size + receivedListeners.size;
    },
  };
  // The cast is needed because the fake has just part of the module's exports. The clock always
  // answers NOW, so "due now" does not depend on how long a test runs.
  const facility = createExpoNotificationsFacility(
    expo as unknown as typeof ExpoNotifications,
    () => NOW,
  );
  return { expo, facility };
}

/**
 * Holds a few fields of a real notification, hence the cast through unknown.
 */
function notification(identifier: string, title: string): ExpoNotifications.Notification {
  return {
    date: NOW,
    request: { identifier, content: { title }, trigger: null },
  } as unknown as ExpoNotifications.Notification;
}

function response(identifier: string, title: string, actionIdentifier: string) {
  return { notification: notification(identifier, title), actionIdentifier };
}

/**
 * The listeners have no await before they record, so a line is there as soon as the facility calls
 * one. That is why tests can check right after respond or receive.
 */
function recorder() {
  const events: string[] = [];
  const listeners: NotificationListeners = {
    onActionReceivedMethod: async (a) =>
      void events.push(`action ${a.title} [${a.buttonKeyPressed}] ${a.actionType}`),
    onNotificationCreatedMethod: async (n) => void events.push(`created ${n.title}`),
    onNotificationDisplayedMethod: async (n) => void events.push(`displayed ${n.title}`),
    onDismissActionReceivedMethod: async (a) => void events.push(`dismissed ${a.title}`),
  };
  return { events, listeners };
}

/**
 * A reminder with a single button, due offsetMs after NOW. The key can be changed to follow it
 * through to the category and the tap.
 */
function reminder(offsetMs: number, key = 'RECURRING_ACTION_0'): NotificationRequest {
  return reminderRequest(new Date(NOW + offsetMs), {
    actionButtons: [
      {
        key,
        label: 'Open App',
        enabled: true,
        requireInputText: false,
        autoDismissible: true,
        showInCompactView: false,
        isDangerousOption: false,
        isAuthenticationRequired: false,
        actionType: 'Default',
      },
    ],
  });
}

/**
 * A channel in the facility's own terms, which the first test compares with the form Expo takes.
 */
const basic: NotificationChannel = {
  channelKey: 'basic_channel',
  channelName: 'Basic Notifications',
  channelDescription: 'Basic notification channel for QUILRA',
  channelShowBadge: true,
  importance: 'High',
  playSound: true,
  enableVibration: true,
  enableLights: true,
  ledColor: 0xff0a0e21,
  defaultColor: 0xff0a0e21,
  criticalAlerts: true,
};

describe('expo notifications facility', () => {
  it('declares each channel with its settings and shows notifications in the foreground', async () => {
    const { expo, facility } = fakeExpo();
    await facility.initialize(null, [basic, { ...basic, channelKey: 'image_channel' }], true);
    // 'High' becomes the fake's number 6, the colour 0xff0a0e21 loses its alpha byte to give
    // '#0A0E21', and criticalAlerts turns into bypassDnd. An undefined sound passes, since toEqual
    // treats it like a missing key.
    expect(expo.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'basic_channel',
        {
          name: 'Basic Notifications',
          description: 'Basic notification channel for QUILRA',
          importance: 6,
          showBadge: true,
          enableVibrate: true,
          enableLights: true,
          lightColor: '#0A0E21',
          bypassDnd: true,
        },
      ],
      ['image_channel', expect.objectContaining({ name: 'Basic Notifications' })],
    ]);
    // Expo asks this handler what to do with a notification that arrives while the app is open,
    // and without one it shows nothing.
    const handler = expo.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  // The native side reads a missing sound as the system default and a string as the name of a
  // bundled file (none is bundled: 'default' would be logged as a custom sound not found).
  it.each([
    ['plays the default sound: no sound named', true, undefined],
    ['is silent', false, null],
  ])('a channel that %s', async (_, playSound, sound) => {
    const { expo, facility } = fakeExpo();
    await facility.initialize(null, [{ ...basic, playSound }], true);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // this cast.
    const [, channel] = expo.setNotificationChannelAsync.mock.calls[0] as unknown as [
      string,
      ExpoNotifications.NotificationChannelInput,
    ];
    // toBe keeps undefined and null apart, and here they mean opposite things: sound and silence.
    expect(channel.sound).toBe(sound);
  });

  it.each([
    ['3 hours ahead', 3 * 3_600_000, 'date'],
    // A date trigger in the past would be dropped by the system: due now means show now.
    ['due this second', 0, 'now'],
  ])('a reminder %s: its button as a category and its trigger', async (_, offset, kind) => {
    const { expo, facility } = fakeExpo();
    await facility.initialize(null, [basic], true);
    await facility.createNotification(reminder(offset, 'RECURRING_ACTION_5'));
    // Expo attaches buttons through a category that the notification names. The category's
    // identifier is taken from the call and must come back in the content below, or the button
    // would not appear.
    const [category, actions] = expo.setNotificationCategoryAsync.mock.calls[0];
    expect(actions).toEqual([
      {
        identifier: 'RECURRING_ACTION_5',
        buttonTitle: 'Open App',
        options: {
          opensAppToForeground: true,
          isDestructive: false,
          isAuthenticationRequired: false,
        },
      },
    ]);
    const request = expo.scheduleNotificationAsync.mock.calls[0][0];
    expect(request.content).toEqual({
      title: 'T',
      body: 'B',
      color: '#0A0E21',
      categoryIdentifier: category,
      autoDismiss: true,
    });
    // Three hours after 08:15:30.250 the date is 11:15:30 with the fraction dropped. At offset 0
    // the second began 250 ms before NOW, so the trigger names the channel alone and no date.
    expect(request.trigger).toEqual(
      kind === 'date'
        ? { type: 'date', date: new Date(2027, 0, 14, 11, 15, 30), channelId: 'basic_channel' }
        : { channelId: 'basic_channel' },
    );
  });

  it('gives every notification asking for -1 its own identifier and reports the creation', async () => {
    const { expo, facility } = fakeExpo();
    const { events, listeners } = recorder();
    await facility.setListeners(listeners);
    await facility.createNotification(reminder(1000));
    await facility.createNotification(reminder(2000, 'RECURRING_ACTION_1'));
    // The identifier tells scheduled notifications apart; with a shared one the second reminder
    // would take the place of the first.
    const ids = expo.scheduleNotificationAsync.mock.calls.map(([r]) => r.identifier);
    expect(new Set(ids).size).toBe(2);
    expect(events).toEqual(['created T', 'created T']);
  });

  it('a failing schedule rejects and reports no creation', async () => {
    const { expo, facility } = fakeExpo();
    const { events, listeners } = recorder();
    await facility.setListeners(listeners);
    // The refusal applies to the next call only, which is the one createNotification makes.
    expo.scheduleNotificationAsync.mockRejectedValueOnce(new Error('exact alarms denied'));
    await expect(facility.createNotification(reminder(1000))).rejects.toThrow(
      'exact alarms denied',
    );
    // The creation may be reported only after scheduling has succeeded, so the listener has heard
    // nothing.
    expect(events).toEqual([]);
  });

  it.each([
    ['the body', DEFAULT_ID, 'action Stay [] Default'],
    ['the button', 'RECURRING_ACTION_3', 'action Stay [RECURRING_ACTION_3] Default'],
  ])('a tap on %s reaches the action listener', async (_, actionIdentifier, line) => {
    const { expo, facility } = fakeExpo();
    const { events, listeners } = recorder();
    await facility.setListeners(listeners);
    // The same call covers both rows: the default identifier gives an empty button key, any other
    // is passed on as the key.
    expo.respond(response('n1', 'Stay', actionIdentifier));
    expect(events).toEqual([line]);
  });

  it('a notification arriving in the foreground is reported displayed', async () => {
    const { expo, facility } = fakeExpo();
    const { events, listeners } = recorder();
    await facility.setListeners(listeners);
    expo.receive('QUILRA Update');
    expect(events).toEqual(['displayed QUILRA Update']);
  });

  it('setting listeners again replaces the earlier ones', async () => {
    const { expo, facility } = fakeExpo();
    const first = recorder();
    const second = recorder();
    await facility.setListeners(first.listeners);
    await facility.setListeners(second.listeners);
    // One listener for taps and one for arrivals; had the first pair stayed registered, the count
    // would be 4.
    expect(expo.listenerCount).toBe(2);
    expo.respond(response('n1', 'Stay', DEFAULT_ID));
    // The first recorder must stay empty, or one tap would be handled twice.
    expect(first.events).toEqual([]);
    expect(second.events).toEqual(['action Stay [] Default']);
  });

  it('the tap that launched the app is read without removing it and delivered once', async () => {
    const { expo, facility } = fakeExpo();
    expo.lastResponse = response('n4', 'Stay', 'RECURRING_ACTION_3');
    // Passing false leaves the launch tap in place, so setting the listeners below can still
    // deliver it.
    await expect(facility.getInitialNotificationAction(false)).resolves.toEqual({
      actionType: 'Default',
      title: 'Stay',
      buttonKeyPressed: 'RECURRING_ACTION_3',
    });
    const { events, listeners } = recorder();
    await facility.setListeners(listeners);
    // The fake still returns the same last response on this second call, so the facility itself
    // has to know that it was delivered.
    await facility.setListeners(listeners);
    expect(events).toEqual(['action Stay [RECURRING_ACTION_3] Default']);
  });

  it('a tap delivered live is not handed over again when listeners are set anew', async () => {
    const { expo, facility } = fakeExpo();
    const { events, listeners } = recorder();
    await facility.setListeners(listeners);
    expo.respond(response('n2', 'Stay', DEFAULT_ID));
    // The tap is now also the last response. Handing it over again here would run the user's
    // action twice.
    await facility.setListeners(listeners);
    expect(events).toEqual(['action Stay [] Default']);
  });

  it('cancelAll removes scheduled and shown notifications', async () => {
    const { expo, facility } = fakeExpo();
    await facility.cancelAll();
    expect(expo.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(expo.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  it('cancelAll keeping named ones cancels only the identifiers the facility chose', async () => {
    const { expo, facility } = fakeExpo();
    // The fake lists 'n17-1', '4200001' and 'n17-2' as scheduled. The middle one is a plain
    // number, the form of an id given by the caller.
    await facility.cancelAll({ keepNamed: true });
    // Cancelling everything at once would take the named reminder too, so the identifiers have to
    // be cancelled one by one.
    expect(expo.cancelAllScheduledNotificationsAsync).not.toHaveBeenCalled();
    expect(expo.cancelScheduledNotificationAsync.mock.calls).toEqual([['n17-1'], ['n17-2']]);
    // Keeping named ones concerns what is still scheduled; notifications already shown are
    // dismissed either way.
    expect(expo.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  });
});
