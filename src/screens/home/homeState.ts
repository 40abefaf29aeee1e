import { findUserRecord, readUserRecord } from '../../authentication/userRecord';
import { failureDetail } from '../../failure';
import { getCloudServices, type CloudServices } from '../../platform/cloud';
import { debugLog, type DebugLog } from '../../platform/debugLog';
import { preferences, type Preferences } from '../../platform/preferences';
import { startAppAdService, type AppAdService } from '../../services/ads';
import { ScreenState } from '../../ui/screenState';

export type HomeAdService = Pick<
  AppAdService,
  'loadBannerAd' | 'loadNativeAd' | 'getBannerWidget' | 'getNativeAdWidget'
>;

/** What the home page talks to; tests hand in in-memory ones. */
export interface HomePorts {
  readonly cloud: Pick<CloudServices, 'auth' | 'database'>;
  readonly preferences: Preferences;
  readonly log: DebugLog;
  readonly adService: HomeAdService;
}

export function appHomePorts(): HomePorts {
  return {
    cloud: getCloudServices(),
    preferences,
    log: debugLog,
    adService: startAppAdService,
  };
}

export const DEFAULT_USER_NAME = 'User';

export interface HomeFields {
  _userName: string;
}

/** The home tab's greeting and its ads; set up afresh each time the tab is shown. */
export class HomePageState extends ScreenState<HomeFields> {
  readonly _adService: HomeAdService;
  // Set once the record's name is shown, so the stored name read at set-up cannot replace it.
  private _nameFromRecord = false;

  constructor(private readonly _ports: HomePorts = appHomePorts()) {
    super({ _userName: '' });
    this._adService = _ports.adService;
  }

  /** Nothing here is awaited: ads, the stored name and the record's name arrive on their own. */
  setUp(): void {
    void this._adService.loadBannerAd();
    void this._adService.loadNativeAd();
    void this._showStoredName();
    void this.fetchUsername();
  }

  /** Refreshes the greeting from the user record, storing its name when it differs. */
  async fetchUsername(): Promise<void> {
    const { preferences: prefs, cloud, log } = this._ports;
    try {
      const email = await prefs.getString('email');
      if (email === null) return;
      const record = await findUserRecord(cloud, email);
      if (!record) return;
      const name = readUserRecord(record.data).name ?? null;
      const stored = await prefs.getString('name');
      if (name === stored) {
        this._showRecordName(stored ?? DEFAULT_USER_NAME);
        return;
      }
      if (name === null) {
        log.log('Error fetching username: the user record has no name');
        return;
      }
      await prefs.setString('name', name);
      this._showRecordName(name);
    } catch (error) {
      log.log(`Error fetching username: ${failureDetail(error, { code: true })}`);
    }
  }

  private async _showStoredName(): Promise<void> {
    try {
      const stored = await this._ports.preferences.getString('name');
      if (!this._nameFromRecord) this.setState({ _userName: stored ?? DEFAULT_USER_NAME });
    } catch (error) {
      this._ports.log.log(`Error reading the stored name: ${failureDetail(error, { code: true })}`);
      if (!this._nameFromRecord) this.setState({ _userName: DEFAULT_USER_NAME });
    }
  }

  private _showRecordName(name: string): void {
    this._nameFromRecord = true;
    this.setState({ _userName: name });
  }
}
