/**
 * Hands permission-dialog requests from the service to the dialog host mounted in the app root.
 * Requests that overlap (a new batch while an earlier one still waits) are shown one after
 * another. Without a host nothing can be shown, and a request answers "Not Now".
 */
export class PermissionDialogPresenter {
  private readonly _queue: { id: number; resolve: (consent: boolean) => void }[] = [];
  private readonly _listeners = new Set<() => void>();
  private _hosts = 0;
  private _nextId = 1;

  /** The request whose dialog is up now (the oldest waiting one), or null. */
  readonly current = (): number | null =>
    this._hosts > 0 && this._queue.length > 0 ? this._queue[0].id : null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  show(): Promise<boolean> {
    if (this._hosts === 0) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      this._queue.push({ id: this._nextId++, resolve });
      if (this._queue.length === 1) this._notify();
    });
  }

  /** The user's answer to the dialog on screen: true for "Enable". */
  answer(consent: boolean): void {
    const request = this._queue.shift();
    if (!request) return;
    request.resolve(consent);
    this._notify();
  }

  /** Called by the host when it mounts; the returned function when it goes away. */
  attachHost(): () => void {
    this._hosts++;
    let attached = true;
    this._notify();
    return () => {
      if (!attached) return;
      attached = false;
      this._hosts--;
      // Nobody is left to answer: every waiting request counts as "Not Now".
      if (this._hosts === 0) while (this._queue.length > 0) this._queue.shift()?.resolve(false);
      this._notify();
    };
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

/** The app's one presenter. */
export const permissionDialog = new PermissionDialogPresenter();
