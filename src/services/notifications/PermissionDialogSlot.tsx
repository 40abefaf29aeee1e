import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';

import { loader, whenIdle } from '../../navigation/screenLoaders';
import { permissionDialog, type PermissionDialogPresenter } from './permissionDialog';

// The dialog's code stays out of the start-up bundle: it is fetched once the app is idle, and a
// request that comes before that waits for it.
const loadDialog = loader(() => import('./NotificationPermissionDialog'));
const Dialog = lazy(async () => ({ default: (await loadDialog()).NotificationPermissionDialog }));

/** The app root's host of the permission dialog: shows it whenever the service asks. */
export function PermissionDialogSlot({
  presenter = permissionDialog,
}: {
  presenter?: PermissionDialogPresenter;
}) {
  useEffect(() => presenter.attachHost(), [presenter]);
  useEffect(() => whenIdle(() => void loadDialog().catch(() => undefined)), []);
  const current = useSyncExternalStore(presenter.subscribe, presenter.current, presenter.current);
  if (current === null) return null;
  return (
    <Suspense fallback={null}>
      {/* A fresh dialog per request, so that two requests in a row read as two dialogs. */}
      <Dialog
        key={current}
        onNotNow={() => presenter.answer(false)}
        onEnable={() => presenter.answer(true)}
      />
    </Suspense>
  );
}
