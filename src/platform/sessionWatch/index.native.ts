import type { SessionWatch } from './types';

export type { ChangeElsewhere, SessionWatch } from './types';

/** One app process owns the preferences: nothing changes them elsewhere. */
export const sessionWatch: SessionWatch = {
  onChangedElsewhere: () => () => undefined,
  restart: () => undefined,
};
