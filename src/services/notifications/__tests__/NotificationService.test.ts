import { settleQueued, waitUntil } from '../../../__tests__/support/async';
import { FakeClock } from '../../../platform/clock/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { createMessagePortRegistry, messagePorts } from '../../../platform/messagePorts';
import type { MessagePortRegistry } from '../../../platform/messagePorts/types';
import { calendarToDate } from '../../../platform/notifications/calendar';
import { MemoryNotificationsFacility } from '../../../platform/notifications/memory';
import type { ReceivedAction } from '../../../platform/notifications/types';
import { ACTION_PORT_NAME, NotificationService } from '../NotificationService';

const HOUR = 3_600_000;

/** Lets every chained promise run: a timer tick starts a whole awaited batch. */

interface Options {
  /**
   * Whether sending is allowed at the start; true when left out.
   */
  allowed?: boolean;
  /**
   * What the system prompt answers once it is asked; true when left out.
   */
  grant?: boolean;
  /**
   * False when left out, and requestPermission then answers false without showing a dialog.
   */
  navigatorMounted?: boolean;
  /** Answers of the permission dialog, in turn; "Not Now" once they run out. */
  dialogAnswers?: boolean[];
  start?: Date;
  /**
   * Each setup gets a registry of its own unless one is given. Tests with a background context
   * pass the process-wide messagePorts, as the two contexts meet there.
   */
  ports?: MessagePortRegistry;
}

/**
 * Builds a service and everything it talks to, and returns the parts a test steers or inspects. It
 * also points the static handlers at this test's log, clock and ports, so calling it again in one
 * test would redirect them to the newer set.
 */
function setup(opts: Options = {}) {
  // Date counts months from 0 and the notification schedule from 1, so this January shows up as
  // month 1 in the expectations. The 250 ms are there to tell the log lines, which print them,
  // from the schedules, which drop them.
  const clock = new FakeClock((opts.start ?? new Date(2027, 0, 14, 8, 15, 30, 250)).getTime());
  const facility = new MemoryNotificationsFacility(opts.allowed ?? true, opts.grant ?? true);
  const log = new MemoryDebugLog();
  const ports = opts.ports ?? createMessagePortRegistry();
  // Copied because shift() below consumes the list, and the caller's array may belong to a test
  // table.
  const answers = [...(opts.dialogAnswers ?? [])];
  const showPermissionDialog = jest.fn(async () => answers.shift() ?? false);
  // Read through a closure on each call, so mountNavigator() also takes effect on a service that
  // is already built.
  let navigatorMounted = opts.navigatorMounted ?? false;
  // The static handlers run without a service instance, so what they need must be in place before
  // the first notification or action.
  NotificationService.handlerEnv = { log, clock, ports };
  // A factory, so that restart can build a second service over the same facility, clock, log and
  // ports: whatever the first one scheduled is still there for the second to find.
  const make = () =>
    new NotificationService({
      facility,
      ports,
      clock,
      log,
      isNavigatorMounted: () => navigatorMounted,
      showPermissionDialog,
      timeZone: () => 'Europe/Berlin',
    });
  return {
    clock,
    facility,
    log,
    ports,
    showPermissionDialog,
    service: make(),
    /** A new start of the app on the same device. */
    restart: make,
    mountNavigator: () => {
      navigatorMounted = true;
    },
  };
}

/**
 * Captured while the module loads, before any setup() has replaced it.
 */
const defaultEnv = NotificationService.handlerEnv;
// The open port, the handler environment and the name mapping would all leak into the next test.
// The mapping matters most for the background suite: a leftover port name would make an action be
// forwarded where the test expects it to be handled in place.
afterEach(() => {
  NotificationService.actionReceivePort?.close();
  NotificationService.actionReceivePort = null;
  NotificationService.handlerEnv = defaultEnv;
  messagePorts.removePortNameMapping(ACTION_PORT_NAME);
});

/**
 * Counts the steps a batch went through, not the notifications made: the line is also written when
 * a step creates nothing because sending is not allowed.
 */
const scheduledLines = (log: MemoryDebugLog) =>
  log.lines.filter((l) => l.startsWith('Scheduled notification for '));

describe('initialize', () => {
  it('runs its steps in order, each with its log line, and schedules the first batch', async () => {
    const { service, facility, log, ports } = setup();
    await service.initialize();

    expect(log.lines.slice(0, 5)).toEqual([
      'Initializing notifications...',
      'Notifications already initialized: true',
      'Notification channels initialized successfully',
      'Initial notification action: null',
      'Scheduling recurring notifications...',
    ]);
    // The first line has the wording of the static created handler and precedes the step's own
    // line, so the creation is reported before the step logs its due time.
    expect(log.lines.slice(5, 7)).toEqual([
      'Notification created: Time to Check QUILRA!',
      'Scheduled notification for 2027-01-14 08:15:30.250',
    ]);
    expect(log.lines.slice(-2)).toEqual([
      'Successfully scheduled all recurring notifications',
      'Started recurring notification schedule',
    ]);
    expect(log.lines.filter((l) => l.startsWith('Error'))).toEqual([]);

    expect(facility.initializations).toEqual([
      { defaultIcon: null, channels: expect.any(Array), debug: true },
    ]);
    expect(facility.cancelAllCalls).toBe(1);
    expect(facility.scheduled).toHaveLength(8);
    expect(facility.setListenersCalls).toBe(1);
    // The name must lead to the send side of the very port the class holds, since that is how
    // another context finds the main one.
    expect(ports.lookupPortByName(ACTION_PORT_NAME)).toBe(
      NotificationService.actionReceivePort?.sendPort,
    );
    expect(NotificationService.actionReceivePort?.debugName).toBe(
      'Notification action port in main isolate',
    );
  });

  it('declares the two channels with their settings', async () => {
    const { service, facility } = setup();
    await service.initialize();
    // Both channels share these settings and differ in key, name and description. The reminders of
    // the batch go to basic_channel.
    const common = {
      channelShowBadge: true,
      importance: 'High',
      playSound: true,
      enableVibration: true,
      enableLights: true,
      ledColor: 0xff0a0e21,
      defaultColor: 0xff0a0e21,
      criticalAlerts: true,
    };
    expect(facility.initializations[0].channels).toEqual([
      {
        channelKey: 'basic_channel',
        channelName: 'Basic Notifications',
        channelDescription: 'Basic notification channel for QUILRA',
        ...common,
      },
      {
        channelKey: 'image_channel',
        channelName: 'Image Notifications',
        channelDescription: 'Notifications with images for QUILRA',
        ...common,
      },
    ]);
  });

  it('logs the title of the action that launched the app and leaves it pending', async () => {
    const { service, facility, log } = setup();
    facility.initialAction = {
      actionType: 'Default',
      title: 'AI Task Reminder',
      buttonKeyPressed: '',
    };
    await service.initialize();
    expect(log.lines).toContain('Initial notification action: AI Task Reminder');
    // Reading the launch action must not consume it, so that it can still be fetched after
    // initialize().
    expect(facility.initialAction).not.toBeNull();
  });

  // Each row names the step that fails, the last line logged before it and the number of
  // notifications made. A failing setListeners, for example, comes after the launch action was
  // logged but before any scheduling, so nothing is created.
  it.each([
    ['initialize', 'Notifications already initialized: true', 0],
    ['getInitialNotificationAction', 'Notification channels initialized successfully', 0],
    ['setListeners', 'Initial notification action: null', 0],
  ] as const)(
    'a failing %s stops the sequence with one error line',
    async (step, lastLine, created) => {
      const { service, facility, log } = setup();
      facility.failNext(step, new Error('facility broke'));
      // The promise resolves even on failure; a caller learns of the error from the log and not
      // from a rejection.
      await expect(service.initialize()).resolves.toBeUndefined();
      expect(log.lines.slice(-2)).toEqual([
        lastLine,
        'Error initializing notifications: Error: facility broke',
      ]);
      expect(facility.created).toHaveLength(created);
    },
  );
});

// These tests call scheduleRecurringNotifications directly, so channels, listeners, the cancel
// step and the daily timer play no part.
describe('the reminder batch', () => {
  // 08:15:30 plus 3-hour steps crosses midnight after the sixth reminder.
  it.each([
    [0, 'Time to Check QUILRA!', [2027, 1, 14, 8, 15, 30]],
    [1, 'Your AI Assistant is Ready', [2027, 1, 14, 11, 15, 30]],
    [2, 'New AI Insights Available', [2027, 1, 14, 14, 15, 30]],
    [3, 'Stay Connected with QUILRA', [2027, 1, 14, 17, 15, 30]],
    [4, 'AI Task Reminder', [2027, 1, 14, 20, 15, 30]],
    [5, 'QUILRA Update', [2027, 1, 14, 23, 15, 30]],
    [6, 'AI Learning Opportunity', [2027, 1, 15, 2, 15, 30]],
    [7, 'Your AI Journey Continues', [2027, 1, 15, 5, 15, 30]],
  ])('reminder %i: "%s" due %j with its button', async (i, title, [y, mo, d, h, mi, s]) => {
    const { service, facility } = setup();
    await service.scheduleRecurringNotifications();
    // Creation order is step order, so the row number picks the reminder: row 3 is due 3 × 3 = 9
    // hours after the start, at 17:15:30.
    const n = facility.created[i];
    // All eight requests carry the same id of -1 in their content; the identifiers that tell them
    // apart are checked in the next test.
    expect(n.content).toEqual({
      id: -1,
      channelKey: 'basic_channel',
      title,
      body: expect.any(String),
    });
    // The schedule is exact to the second and has no milliseconds, so a start at 30.250 gives
    // second 30.
    expect(n.schedule).toEqual({
      year: y,
      month: mo,
      day: d,
      hour: h,
      minute: mi,
      second: s,
      timeZone: 'Europe/Berlin',
      repeats: false,
      preciseAlarm: true,
      allowWhileIdle: false,
      delayTolerance: 600_000,
    });
    // The button key ends in the step number counted from 0, so the fourth reminder carries
    // RECURRING_ACTION_3.
    expect(n.actionButtons).toEqual([
      {
        key: `RECURRING_ACTION_${i}`,
        label: 'Open App',
        enabled: true,
        requireInputText: false,
        autoDismissible: true,
        showInCompactView: false,
        isDangerousOption: false,
        isAuthenticationRequired: false,
        actionType: 'Default',
      },
    ]);
  });

  it('creates exactly eight, with their own identifiers and the texts in order', async () => {
    const { service, facility, log } = setup();
    await service.scheduleRecurringNotifications();
    // The set drops duplicates, so a size of 8 proves that no two reminders share an identifier,
    // which would let one replace another.
    expect(new Set(facility.created.map((n) => n.id)).size).toBe(8);
    expect(facility.created.map((n) => n.content.body)).toEqual([
      'Discover new AI features and updates waiting for you.',
      'Need help with something? Your AI assistant is here to help!',
      'Check out the latest AI-powered insights and recommendations.',
      'Keep exploring the power of AI with QUILRA.',
      'Your AI tasks are waiting for your attention.',
      'New features and improvements are available for you to explore.',
      "Learn something new with QUILRA's AI capabilities.",
      'Keep progressing with your AI-powered tasks and goals.',
    ]);
    expect(scheduledLines(log)).toEqual([
      'Scheduled notification for 2027-01-14 08:15:30.250',
      'Scheduled notification for 2027-01-14 11:15:30.250',
      'Scheduled notification for 2027-01-14 14:15:30.250',
      'Scheduled notification for 2027-01-14 17:15:30.250',
      'Scheduled notification for 2027-01-14 20:15:30.250',
      'Scheduled notification for 2027-01-14 23:15:30.250',
      'Scheduled notification for 2027-01-15 02:15:30.250',
      'Scheduled notification for 2027-01-15 05:15:30.250',
    ]);
  });

  // With a start at 12:00:00.999 the schedule says 12:00:00, so the first reminder is due 999 ms
  // in the past. Whoever changes the rounding or adds a lead time will meet this test first.
  it('makes the first one due at the second that has already begun', async () => {
    const { service, facility, clock } = setup({ start: new Date(2027, 5, 1, 12, 0, 0, 999) });
    await service.scheduleRecurringNotifications();
    const due = calendarToDate(facility.created[0].schedule).getTime();
    expect(due).toBeLessThanOrEqual(clock.now());
    expect(clock.now() - due).toBe(999);
  });

  it('reads the time anew for every step', async () => {
    const { service, facility, clock } = setup();
    // Each creation takes 10 seconds of the clock.
    const create = facility.createNotification.bind(facility);
    // Replaces the facility's method with one that also moves the clock. The original was bound
    // beforehand because it is called here without its object.
    facility.createNotification = async (request) => {
      await create(request);
      await clock.advance(10_000);
    };
    await service.scheduleRecurringNotifications();
    // Step i is due at the current time plus 3 × i hours, and i creations have passed by then.
    // Step 3 is reached at 08:16:00 and so falls due at 17:16:00; a time read once before the loop
    // would give 17:15:30.
    expect(
      facility.created.map((n) => [n.schedule.hour, n.schedule.minute, n.schedule.second]),
    ).toEqual([
      [8, 15, 30],
      [11, 15, 40],
      [14, 15, 50],
      [17, 16, 0],
      [20, 16, 10],
      [23, 16, 20],
      [2, 16, 30],
      [5, 16, 40],
    ]);
  });

  it('a failing creation ends the batch there and keeps what was made', async () => {
    const { service, facility, log } = setup();
    const create = facility.createNotification.bind(facility);
    let calls = 0;
    facility.createNotification = async (request) => {
      // The counter rises before the check, so two creations go through and the third throws.
      if (++calls === 3) throw new Error('alarm quota');
      await create(request);
    };
    await service.scheduleRecurringNotifications();
    // There is no rollback and no further attempt: the two reminders made before the failure stay,
    // and the remaining five steps are not tried.
    expect(facility.created).toHaveLength(2);
    expect(scheduledLines(log)).toHaveLength(2);
    expect(log.lines.at(-1)).toBe('Error scheduling recurring notifications: Error: alarm quota');
  });
});

describe('the recurring schedule', () => {
  it('restarting twice within an hour leaves one batch, begun at the second start', async () => {
    const first = setup();
    await first.service.startRecurringNotifications();
    // Well short of the 24-hour tick, so the only new batch comes from the second start.
    await first.clock.advance(40 * 60_000);
    await first.restart().startRecurringNotifications();
    // Eight and not sixteen, because starting cancels the earlier batch first. The first reminder
    // moves from 08:15:30 to 08:55:30, the time of the second start.
    expect(first.facility.scheduled).toHaveLength(8);
    expect(first.facility.scheduled.map((n) => n.content.title)[0]).toBe('Time to Check QUILRA!');
    expect(first.facility.scheduled[0].schedule).toMatchObject({ hour: 8, minute: 55, second: 30 });
  });

  it('schedules a further batch every 24 hours without cancelling the earlier ones', async () => {
    const { service, facility, clock, log } = setup();
    await service.startRecurringNotifications();
    // One millisecond before the period ends, still only the first batch exists; the next
    // millisecond brings the second.
    await clock.advance(24 * HOUR - 1);
    expect(facility.created).toHaveLength(8);
    // The clock lets each tick's scheduling run out before it returns.
    await clock.advance(1);
    expect(facility.created).toHaveLength(16);
    await clock.advance(24 * HOUR);
    // Three batches of eight add up, because a tick only adds: the single cancel belongs to the
    // start.
    expect(facility.scheduled).toHaveLength(24);
    expect(facility.cancelAllCalls).toBe(1);
    expect(facility.created[8].content.title).toBe('Time to Check QUILRA!');
    // Index 8 is the first reminder of the second batch, due at the moment of the tick, one day
    // after the start.
    expect(facility.created[8].schedule).toMatchObject({
      day: 15,
      hour: 8,
      minute: 15,
      second: 30,
    });
    expect(log.lines.filter((l) => l === 'Started recurring notification schedule')).toHaveLength(
      1,
    );
  });

  it('keeps what a feature scheduled under its own id (a trip reminder) through a restart', async () => {
    const { service, facility } = setup({ allowed: true });
    await service.startRecurringNotifications();
    const batch = facility.scheduled[0];
    // A copy of a batch reminder under a positive id of its own, where the batch uses -1. That id
    // is what must spare it from the cancel in the restart.
    await facility.createNotification({ ...batch, content: { ...batch.content, id: 4_200_001 } });
    await service.startRecurringNotifications();
    expect(facility.scheduled.filter((n) => n.id === 4_200_001)).toHaveLength(1);
    // The unnamed ones are the batch: the old eight are gone and eight new ones took their place.
    expect(facility.scheduled.filter((n) => !n.named)).toHaveLength(8);
  });

  // Cancelling comes first. If it fails, the method must stop before it sets its timer, since
  // otherwise a batch would still appear 24 hours later on top of the ones not cancelled.
  it('a failing cancel starts no batch and no timer', async () => {
    const { service, facility, clock, log } = setup();
    facility.failNext('cancelAll', new Error('no service'));
    await service.startRecurringNotifications();
    expect(log.lines).toEqual(['Error starting recurring notifications: Error: no service']);
    expect(facility.created).toHaveLength(0);
    expect(clock.pendingTimers).toBe(0);
  });

  // The navigator is not mounted during initialize(), so each step's permission request ends in
  // false before a dialog or a system prompt is reached.
  it('with sending not allowed at start, shows no dialog and creates nothing', async () => {
    const { service, facility, log, showPermissionDialog } = setup({ allowed: false });
    await service.initialize();
    expect(showPermissionDialog).not.toHaveBeenCalled();
    expect(facility.requests).toBe(0);
    expect(facility.created).toHaveLength(0);
    // The lines are written for the skipped steps too.
    expect(scheduledLines(log)).toHaveLength(8);
    expect(log.lines.at(-1)).toBe('Started recurring notification schedule');
  });

  // Each of the eight steps asks anew while sending is not allowed. In the second row two steps
  // are refused and the third is granted, so steps three to eight create 6 reminders and no
  // further dialog appears. In the third row the system turns down both consents, and the
  // remaining six dialogs fall back to "Not Now".
  it.each([
    { answers: [], grant: true, dialogs: 8, systemPrompts: 0, created: 0 },
    { answers: [false, false, true], grant: true, dialogs: 3, systemPrompts: 1, created: 6 },
    { answers: [true, true], grant: false, dialogs: 8, systemPrompts: 2, created: 0 },
  ])(
    'a later tick with sending not allowed asks once per step (answers $answers, granted $grant)',
    async ({ answers, grant, dialogs, systemPrompts, created }) => {
      const ctx = setup({ allowed: false, grant, dialogAnswers: answers });
      await ctx.service.initialize();
      // Mounted only after the first batch has run, so the dialogs and prompts counted below all
      // come from the tick.
      ctx.mountNavigator();
      await ctx.clock.advance(24 * HOUR);
      expect(ctx.showPermissionDialog).toHaveBeenCalledTimes(dialogs);
      expect(ctx.facility.requests).toBe(systemPrompts);
      expect(ctx.facility.created).toHaveLength(created);
      // Eight lines from the start and eight from the tick, whatever was granted.
      expect(scheduledLines(ctx.log)).toHaveLength(16);
    },
  );
});

describe('requestPermission', () => {
  it('answers false before the app root is mounted, without any dialog', async () => {
    const { service, showPermissionDialog, facility } = setup({ allowed: false });
    await expect(service.requestPermission()).resolves.toBe(false);
    expect(showPermissionDialog).not.toHaveBeenCalled();
    expect(facility.requests).toBe(0);
  });

  // Permission needs both answers. The system prompt is reached only after consent in the dialog,
  // so a "Not Now" does not use it up.
  it.each([
    { consent: false, grant: true, result: false, systemPrompts: 0 },
    { consent: true, grant: true, result: true, systemPrompts: 1 },
    { consent: true, grant: false, result: false, systemPrompts: 1 },
  ])(
    'dialog answered $consent, system prompt $grant → $result',
    async ({ consent, grant, result, systemPrompts }) => {
      const ctx = setup({
        allowed: false,
        grant,
        navigatorMounted: true,
        dialogAnswers: [consent],
      });
      await expect(ctx.service.requestPermission()).resolves.toBe(result);
      expect(ctx.showPermissionDialog).toHaveBeenCalledTimes(1);
      expect(ctx.facility.requests).toBe(systemPrompts);
    },
  );
});

/**
 * Builds an action as the facility would deliver it. An empty button key stands for a tap on the
 * notification's body.
 */
const action = (
  buttonKeyPressed: string,
  actionType: ReceivedAction['actionType'] = 'Default',
) => ({
  actionType,
  title: 'Stay Connected with QUILRA',
  buttonKeyPressed,
});

describe('actions in the main context', () => {
  // The first three keys have a line of their own. The rest, including the empty key and the
  // reminders' own buttons, end in the unknown case with the key appended, which is why one line
  // ends in a bare space.
  it.each([
    ['FOREGROUND_ACTION', 'Foreground notification action pressed'],
    ['BACKGROUND_ACTION', 'Background notification action pressed'],
    ['TERMINATED_ACTION', 'Terminated state notification action pressed'],
    ['', 'Unknown action pressed: '],
    ['RECURRING_ACTION_3', 'Unknown action pressed: RECURRING_ACTION_3'],
  ])('button key "%s" logs "%s"', async (key, line) => {
    const { service, facility, log } = setup();
    await service.initialize();
    // Emptied in place, because the service and the handlers hold this same log object; what
    // initialize() wrote would otherwise be counted.
    log.lines.length = 0;
    await facility.deliverAction(action(key));
    // An action leaves two lines, one for its receipt and one for its key, and the check waits
    // until both are there.
    await waitUntil(() => log.lines.length === 2);
    expect(log.lines).toEqual(['Action received: Stay Connected with QUILRA', line]);
  });

  it("a tap on the body and on the fourth reminder's button", async () => {
    const { service, facility, log } = setup();
    await service.initialize();
    const fourth = facility.created[3];
    log.lines.length = 0;
    await facility.deliverAction({
      actionType: 'Default',
      title: fourth.content.title,
      buttonKeyPressed: '',
    });
    await facility.deliverAction({
      actionType: 'Default',
      title: fourth.content.title,
      buttonKeyPressed: fourth.actionButtons[0].key,
    });
    expect(log.lines).toEqual([
      'Action received: Stay Connected with QUILRA',
      'Unknown action pressed: ',
      'Action received: Stay Connected with QUILRA',
      'Unknown action pressed: RECURRING_ACTION_3',
    ]);
  });

  it.each([
    ['onNotificationCreatedMethod', 'Notification created: QUILRA Update'],
    ['onNotificationDisplayedMethod', 'Notification displayed: QUILRA Update'],
    ['onDismissActionReceivedMethod', 'Notification dismissed: QUILRA Update'],
  ] as const)('%s logs "%s"', async (handler, line) => {
    const { log } = setup();
    // Called on the class with no service started, so the handler has to work from handlerEnv
    // alone.
    await NotificationService[handler]({
      title: 'QUILRA Update',
      actionType: 'Default',
      buttonKeyPressed: '',
    });
    expect(log.lines).toEqual([line]);
  });

  // The receive port is open here, so the spy shows that a silent action bypasses the regular
  // handling even when that is available.
  it('a silent action waits 4 seconds in place', async () => {
    const { service, clock, log } = setup();
    await service.initializeIsolateReceivePort();
    const implementation = jest.spyOn(NotificationService, 'onActionReceivedImplementationMethod');
    // Not awaited yet: the handler is waiting on the test's clock, so awaiting it before the clock
    // advances would never return.
    const done = NotificationService.onActionReceivedMethod(action('', 'SilentAction'));
    await clock.advance(3999);
    expect(log.lines).toEqual(['Executing long task in background']);
    await clock.advance(1);
    await done;
    expect(log.lines).toEqual(['Executing long task in background', 'Long task completed']);
    expect(implementation).not.toHaveBeenCalled();
    // The spy sits on a static of the shared class and would otherwise stay there for the tests
    // that follow.
    implementation.mockRestore();
  });
});

/**
 * A background execution context: a fresh copy of the service module, so its statics (the port
 * above all) are its own, sharing only the process-wide port registry with the main context.
 */
function backgroundContext(log: MemoryDebugLog, clock: FakeClock): typeof NotificationService {
  // isolateModules runs its callback synchronously, so the variable is set before the next
  // statement reads it.
  let Background!: typeof NotificationService;
  jest.isolateModules(() => {
    // A fresh copy of the module is the point here, so it is required inside the isolation.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    Background = (require('../NotificationService') as typeof import('../NotificationService'))
      .NotificationService;
  });
  // Guards the premise of the suite: with the same class, the main context's open port would be
  // visible and nothing would need forwarding.
  expect(Background).not.toBe(NotificationService);
  // Only the log and the clock are replaced. The ports stay the copy's defaults, which is why the
  // main side has to be set up with messagePorts to be found.
  Background.handlerEnv = { ...Background.handlerEnv, log, clock };
  return Background;
}

describe('actions in a background context', () => {
  it('reach the main context exactly once when its port is registered', async () => {
    const main = setup({ ports: messagePorts });
    await main.service.initializeIsolateReceivePort();
    const bgLog = new MemoryDebugLog();
    const Background = backgroundContext(bgLog, main.clock);
    // The spy is on the background copy, so it catches handling in the wrong context, while the
    // empty bgLog shows that nothing was written there either.
    const inBackground = jest.spyOn(Background, 'onActionReceivedImplementationMethod');

    await Background.onActionReceivedMethod(action('RECURRING_ACTION_3'));
    await waitUntil(() => main.log.lines.length === 2);
    // Exactly once: no second delivery may follow.
    await settleQueued();

    expect(main.log.lines).toEqual([
      'Action received: Stay Connected with QUILRA',
      'Unknown action pressed: RECURRING_ACTION_3',
    ]);
    expect(bgLog.lines).toEqual([]);
    expect(inBackground).not.toHaveBeenCalled();
  });

  it('are handled in place when no port is registered', async () => {
    // The main context exists but never opens its receive port, so the lookup by name finds
    // nothing and the action must be handled where it arrived.
    const main = setup({ ports: messagePorts });
    const bgLog = new MemoryDebugLog();
    const Background = backgroundContext(bgLog, main.clock);
    await Background.onActionReceivedMethod(action(''));
    expect(bgLog.lines).toEqual([
      'Action received: Stay Connected with QUILRA',
      'Unknown action pressed: ',
    ]);
    expect(main.log.lines).toEqual([]);
  });

  it.each(['SilentAction', 'SilentBackgroundAction'] as const)(
    'a %s runs the long task there and is never forwarded',
    async (actionType) => {
      const main = setup({ ports: messagePorts });
      // The port is registered on purpose: forwarding would be possible, so the empty main log
      // proves that the action type prevented it.
      await main.service.initializeIsolateReceivePort();
      const bgLog = new MemoryDebugLog();
      const Background = backgroundContext(bgLog, main.clock);
      const done = Background.onActionReceivedMethod(action('', actionType));
      // The long task takes 4 seconds on the shared clock, so this one advance lets it finish
      // before the promise is awaited.
      await main.clock.advance(4000);
      await done;
      // Never forwarded: nothing may reach the main context afterwards either.
      await settleQueued();
      expect(bgLog.lines).toEqual(['Executing long task in background', 'Long task completed']);
      expect(main.log.lines).toEqual([]);
    },
  );

  it('a mapping left by an earlier run gives way to the live port', async () => {
    const stale = jest.fn();
    // Takes the name before the main context does, as a run that ended without cleaning up would.
    // If this mapping stayed, actions would go to a port nobody listens to.
    messagePorts.registerPortWithName({ send: stale }, ACTION_PORT_NAME);
    const main = setup({ ports: messagePorts });
    await main.service.initializeIsolateReceivePort();
    const Background = backgroundContext(new MemoryDebugLog(), main.clock);
    await Background.onActionReceivedMethod(action(''));
    // Two lines in the main log show that the action arrived through the newly registered port;
    // the stale one must not receive a copy.
    await waitUntil(() => main.log.lines.length === 2);
    expect(stale).not.toHaveBeenCalled();
    expect(main.log.lines).toHaveLength(2);
  });
});
