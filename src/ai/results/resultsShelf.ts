import { failureDetail, WordedError } from '../../failure';
import { debugLog, type DebugLog } from '../../platform/debugLog';
import { preferences as appPreferences, type Preferences } from '../../platform/preferences';
import { ScreenState } from '../../ui/screenState';
import { readAnswerSettings } from '../answerSettings';
import {
  appResultsStore,
  MAX_RESULTS,
  type ResultData,
  type ResultsStore,
  type ResultTool,
  type SavedResult,
} from './toolResults';

export const LOAD_FAILED = 'Your recent results could not be loaded.';
export const KEEP_FAILED = 'This result could not be saved.';
export const REMOVE_FAILED = 'The result could not be deleted.';

export interface ResultsShelfFields<T> {
  /** Newest first. */
  _items: readonly SavedResult<T>[];
  /** The "keep results" setting as last read; off, nothing is read or saved. */
  _enabled: boolean;
  /** What the last operation could not do, in a few words; empty when it went well. */
  _error: string;
}

export interface ResultsShelfPorts {
  store: ResultsStore;
  /** Where the setting is read. */
  preferences: Preferences;
  log: DebugLog;
}

/**
 * A tool's recent results, for its screen: the tool's state holds one and calls `keep` with each
 * answer. Reads the setting at each operation, so a change in Settings holds from the next one.
 * Operations run one after another, so a slow load never overwrites a result kept meanwhile;
 * failures are logged and shown in `_error`, never thrown at the screen.
 */
export class ResultsShelf<K extends ResultTool> extends ScreenState<
  ResultsShelfFields<ResultData[K]>
> {
  private readonly ports: ResultsShelfPorts;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly tool: K,
    ports: Partial<ResultsShelfPorts> = {},
  ) {
    super({ _items: [], _enabled: false, _error: '' });
    this.ports = {
      store: ports.store ?? appResultsStore(),
      preferences: ports.preferences ?? appPreferences,
      log: ports.log ?? debugLog,
    };
  }

  /** The newest result, or null. */
  get latest(): SavedResult<ResultData[K]> | null {
    return this.state._items[0] ?? null;
  }

  /**
   * Follows the kept result a screen shows, as `shown()` gives it: whenever the shelf changes
   * and that result is no longer on it (deleted, or the setting turned off, which empties the
   * shelf), `left` gets it with the newest result still kept (null when none is) and whether the
   * setting is on. Returns what ends the following.
   */
  followShown<S extends { readonly id: string }>(
    shown: () => S | null | undefined,
    left: (gone: S, next: SavedResult<ResultData[K]> | null, enabled: boolean) => void,
  ): () => void {
    return this.subscribe(() => {
      const item = shown();
      if (!item || this.state._items.some(({ id }) => id === item.id)) return;
      left(item, this.latest, this.state._enabled);
    });
  }

  /** Reads the setting and, when on, the list. */
  load(): Promise<void> {
    return this.enqueue(async () => {
      if (!(await this.readEnabled())) return;
      try {
        const items = await this.ports.store.list(this.tool);
        this.setState({ _items: items, _error: '' });
      } catch (error) {
        this.fail('Error loading results', LOAD_FAILED, error);
      }
    });
  }

  /** Saves `data` as the newest result when the setting is on; the saved item, or null. */
  keep(data: ResultData[K]): Promise<SavedResult<ResultData[K]> | null> {
    return this.enqueue(async () => {
      if (!(await this.readEnabled())) return null;
      try {
        const saved = await this.ports.store.add(this.tool, data);
        this.setState((s) => ({
          _items: [saved, ...s._items.filter((item) => item.id !== saved.id)].slice(0, MAX_RESULTS),
          _error: '',
        }));
        return saved;
      } catch (error) {
        this.fail('Error saving result', KEEP_FAILED, error);
        return null;
      }
    });
  }

  remove(id: string): Promise<void> {
    return this.enqueue(async () => {
      try {
        await this.ports.store.remove(this.tool, id);
        this.setState((s) => ({ _items: s._items.filter((item) => item.id !== id), _error: '' }));
      } catch (error) {
        this.fail('Error deleting result', REMOVE_FAILED, error);
      }
    });
  }

  private async readEnabled(): Promise<boolean> {
    const { keepResults } = await readAnswerSettings(this.ports.preferences);
    if (keepResults) this.setState({ _enabled: true });
    else this.setState({ _enabled: false, _items: [], _error: '' });
    return keepResults;
  }

  /** A refusal worded for the user (signed out, too large) is shown as it is. */
  private fail(logLead: string, shown: string, error: unknown): void {
    this.ports.log.log(`${logLead} (${this.tool}): ${failureDetail(error)}`);
    this.setState({ _error: error instanceof WordedError ? error.message : shown });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
