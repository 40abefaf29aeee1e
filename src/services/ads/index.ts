import type { ReactElement } from 'react';

import { adNetwork } from '../../platform/adNetwork';
import { debugLog } from '../../platform/debugLog';
import { StartAppAdService } from './StartAppAdService';
import { startAppAdViews } from './StartAppAdViews';

/** The ad service as the app builds it: its widgets are React elements. */
export type AppAdService = StartAppAdService<ReactElement>;

/** The app's one ad service, drawing with the app's ad views; every screen shares its ads. */
export const startAppAdService: AppAdService = sharedInstance();

function sharedInstance(): AppAdService {
  StartAppAdService._instance ??= new StartAppAdService(adNetwork, debugLog, startAppAdViews);
  return StartAppAdService._instance as AppAdService;
}
