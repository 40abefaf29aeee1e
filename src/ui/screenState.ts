/**
 * A screen's fields and operations, kept out of the view so that logic tests can drive it with
 * in-memory ports. Fields change only in whole updates (`setState`), each notifying the view once.
 * After `close()` (the screen went away) updates are ignored, so a late answer changes nothing.
 */
export class ScreenState<S extends object> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get closed(): boolean {
    return this._closed;
  }

  protected setState(update: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this._closed) return;
    const patch = typeof update === 'function' ? update(this._state) : update;
    this._state = { ...this._state, ...patch };
    for (const listener of this._listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this._state;

  /** Called when the screen closes; subclasses release what they hold, then call super. */
  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
