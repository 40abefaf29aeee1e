import type {
  NotificationChannel,
  NotificationListeners,
  NotificationRequest,
  NotificationsFacility,
  ReceivedAction,
} from './types';

export interface CreatedNotification extends NotificationRequest {
  /** The identifier the facility gave it (never -1). */
  id: number;
  /** Created under the caller's own identifier. */
  named: boolean;
}

type Step = 'initialize' | 'getInitialNotificationAction' | 'setListeners' | 'create' | 'cancelAll';

/**
 * A facility that keeps everything in memory: what was created, what is still scheduled, the
 * listeners set. Tests drive the listeners through `deliverAction` and make steps fail with
 * `failNext`.
 */
export class MemoryNotificationsFacility implements NotificationsFacility {
  requests = 0;
  initializations: {
    defaultIcon: string | null;
    channels: NotificationChannel[];
    debug: boolean;
  }[] = [];
  /** Every notification ever created, in order. */
  readonly created: CreatedNotification[] = [];
  /** Created and not cancelled since. */
  scheduled: CreatedNotification[] = [];
  cancelAllCalls = 0;
  listeners: NotificationListeners | null = null;
  setListenersCalls = 0;
  initialAction: ReceivedAction | null = null;

  private readonly _failures = new Map<Step, Error[]>();
  private _nextId = 1;

  constructor(
    public allowed = false,
    public grantOnRequest = true,
  ) {}

  /** The next call of `step` rejects with `error`; queued. */
  failNext(step: Step, error: Error): void {
    const queue = this._failures.get(step) ?? [];
    queue.push(error);
    this._failures.set(step, queue);
  }

  async isNotificationAllowed() {
    return this.allowed;
  }

  async requestPermissionToSend() {
    this.requests++;
    if (this.grantOnRequest) this.allowed = true;
    return this.grantOnRequest;
  }

  async initialize(
    defaultIcon: string | null,
    channels: readonly NotificationChannel[],
    debug: boolean,
  ) {
    this._maybeFail('initialize');
    this.initializations.push({ defaultIcon, channels: [...channels], debug });
  }

  async getInitialNotificationAction(removeFromActionEvents: boolean) {
    this._maybeFail('getInitialNotificationAction');
    const action = this.initialAction;
    if (removeFromActionEvents) this.initialAction = null;
    return action;
  }

  async setListeners(listeners: NotificationListeners) {
    this._maybeFail('setListeners');
    this.setListenersCalls++;
    this.listeners = listeners;
  }

  async createNotification(request: NotificationRequest) {
    this._maybeFail('create');
    const id = request.content.id === -1 ? this._nextId++ : request.content.id;
    const created: CreatedNotification = { ...request, id, named: request.content.id !== -1 };
    // A notification with a taken identifier replaces the earlier one, as on the devices.
    this.scheduled = this.scheduled.filter((n) => n.id !== id);
    this.created.push(created);
    this.scheduled.push(created);
    await this.listeners?.onNotificationCreatedMethod({ title: request.content.title });
  }

  async cancelAll(options?: { keepNamed?: boolean }) {
    this._maybeFail('cancelAll');
    this.cancelAllCalls++;
    this.scheduled = options?.keepNamed ? this.scheduled.filter((n) => n.named) : [];
  }

  /** Hands an action to the action listener, as a tap would. */
  async deliverAction(action: ReceivedAction): Promise<void> {
    await this.listeners?.onActionReceivedMethod(action);
  }

  private _maybeFail(step: Step): void {
    const error = this._failures.get(step)?.shift();
    if (error) throw error;
  }
}
