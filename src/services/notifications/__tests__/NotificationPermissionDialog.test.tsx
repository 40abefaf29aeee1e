/*
 * Exercises the permission dialog first on its own, with a presenter and a host, and then through
 * the whole app root. Each dialog test calls show() on a presenter, holds the promise it returns,
 * acts on the rendered dialog and checks what the promise resolves to. The final test joins a real
 * NotificationService to the shared permissionDialog presenter, so a request travels from the
 * service to the dialog on screen and on to the in-memory system facility.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AppRoot } from '../../../AppRoot';
import { FakeClock } from '../../../platform/clock/memory';
import { MemoryDebugLog } from '../../../platform/debugLog/memory';
import { createMessagePortRegistry } from '../../../platform/messagePorts';
import { MemoryNotificationsFacility } from '../../../platform/notifications/memory';
import { NotificationPermissionDialogHost } from '../NotificationPermissionDialog';
import { NotificationService } from '../NotificationService';
import { permissionDialog, PermissionDialogPresenter } from '../permissionDialog';

const TEXT =
  'Stay updated with QUILRA! Enable notifications to receive important updates and alerts.';

describe('the permission dialog', () => {
  it('shows the logo, title, text and both buttons', async () => {
    const presenter = new PermissionDialogPresenter();
    render(<NotificationPermissionDialogHost presenter={presenter} />);
    expect(screen.queryByText('Enable Notifications')).toBeNull();
    let answer!: Promise<boolean>;
    // The host renders from the presenter's state, so show() runs inside act to have the dialog on
    // screen before the queries below. The promise is kept, not awaited, because it settles only
    // when the dialog is answered.
    act(() => {
      answer = presenter.show();
    });
    expect(screen.getByText('Enable Notifications')).toBeOnTheScreen();
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    const logo = screen.getByLabelText('QUILRA logo');
    expect(logo.props.source).toBe(require('../../../../assets/logo.png'));
    expect(logo.props.resizeMode).toBe('contain');
    expect(screen.getByRole('button', { name: 'Not Now' })).toBeOnTheScreen();
    expect(screen.getByText('Not Now')).toHaveStyle({ color: '#F44336' });
    fireEvent.press(screen.getByRole('button', { name: 'Enable' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Enable Notifications')).toBeNull();
  });

  // Each row carries a function, not an element, because the dialog to press exists only after the
  // test body has rendered it. The back key has no element of its own, so that row fires the
  // Modal's close request.
  it.each([
    ['"Not Now"', () => fireEvent.press(screen.getByRole('button', { name: 'Not Now' }))],
    ['a tap beside it', () => fireEvent.press(screen.getByLabelText('Close dialog'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closing it with %s answers false', async (_, close) => {
    const presenter = new PermissionDialogPresenter();
    render(<NotificationPermissionDialogHost presenter={presenter} />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = presenter.show();
    });
    close();
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Enable Notifications')).toBeNull();
  });

  it('shows overlapping requests one after another', async () => {
    const presenter = new PermissionDialogPresenter();
    render(<NotificationPermissionDialogHost presenter={presenter} />);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = presenter.show();
      second = presenter.show();
    });
    // Two requests are open but one dialog shows: the second waits until the first is answered.
    expect(screen.getAllByText('Enable Notifications')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Not Now' }));
    await expect(first).resolves.toBe(false);
    // No further show() is needed here; answering the first request brings up the second, which
    // then gets its own answer.
    expect(screen.getByText('Enable Notifications')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Enable' }));
    await expect(second).resolves.toBe(true);
  });

  it('with no host mounted, or once it goes away, every request answers false', async () => {
    const presenter = new PermissionDialogPresenter();
    // Without a host nobody could press a button, so the promise must settle at once instead of
    // leaving the caller waiting.
    await expect(presenter.show()).resolves.toBe(false);
    const view = render(<NotificationPermissionDialogHost presenter={presenter} />);
    let waiting!: Promise<boolean>;
    act(() => {
      waiting = presenter.show();
    });
    // Unmounting while a request is open has to settle it too, or the awaiting caller would hang.
    view.unmount();
    await expect(waiting).resolves.toBe(false);
  });
});

describe('requestPermission over the app root', () => {
  it('shows the dialog over the current screen and asks the system after "Enable"', async () => {
    // Sending starts out not allowed, and the system prompt will grant it when asked.
    const facility = new MemoryNotificationsFacility(false, true);
    const service = new NotificationService({
      facility,
      ports: createMessagePortRegistry(),
      clock: new FakeClock(),
      log: new MemoryDebugLog(),
      isNavigatorMounted: () => NotificationService.navigatorKey.isReady(),
      showPermissionDialog: () => permissionDialog.show(),
      timeZone: () => 'UTC',
    });
    render(<AppRoot firstScreen="LoginScreen" />);
    await screen.findByText('Welcome Back 👋');
    // The service answers false without a dialog while the navigator is not mounted, so the
    // request below must wait for this.
    await waitFor(() => expect(NotificationService.navigatorKey.isReady()).toBe(true));

    let granted!: Promise<boolean>;
    act(() => {
      granted = service.requestPermission();
    });
    // An awaited query is needed because the app root's slot loads the dialog lazily and renders
    // nothing until its code has arrived.
    expect(await screen.findByText('Enable Notifications')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Enable' }));
    await expect(granted).resolves.toBe(true);
    expect(facility.requests).toBe(1);
  });
});
