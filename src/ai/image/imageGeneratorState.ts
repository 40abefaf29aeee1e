import { format } from 'date-fns/format';

import { RunningRequests } from '../answerRequests';
import { isSecondTap } from '../doubleTap';
import { readAnswerSettings } from '../answerSettings';
import { ApiService, type ImageOutcome } from '../api/ApiService';
import { getSettings } from '../../config/settings';
import { systemClock, type Clock } from '../../platform/clock';
import { debugLog, type DebugLog } from '../../platform/debugLog';
import { downloads, type Downloads } from '../../platform/download';
import { nameForContent } from '../../platform/download/fileType';
import { mimeTypeFor } from '../../platform/download/types';
import { pictureLibrary, type PictureLibrary } from '../../platform/media';
import { preferences, type Preferences } from '../../platform/preferences';
import { shareSheet, type ShareSheet } from '../../platform/share';
import { createToolAds, type ToolAds } from '../../services/ads/toolAds';
import { failureDetail } from '../../failure';
import { ScreenState } from '../../ui/screenState';
import { ResultsShelf } from '../results/resultsShelf';
import type { ImageResult, ResultsStore, SavedResult } from '../results/toolResults';

export const SUGGESTIONS = [
  'Futuristic cityscape',
  'Anime hero',
  'Space cat',
  'Cyberpunk robot',
] as const;
export const STYLES = ['3D', 'Anime', 'Painting', 'Cartoon'] as const;
export const RESOLUTIONS = ['256x256', '512x512', '1024x1024'] as const;

export const DAILY_COINS = 10;
export const SHARE_TEXT = 'Check out this AI image from Quilra!';
export const FAILED_NOTICE = 'Failed to generate image';
/** The image tests read the window from here. */
export { DOUBLE_TAP_MS } from '../doubleTap';
export const COINS_NOT_SAVED = 'Your coins could not be saved. They may be refilled on reopening.';
const PICTURES_FOLDER = '/Pictures/QuilraImages';
const SHARED_FILE_NAME = 'shared_image.jpg';

export interface ImageGeneratorFields {
  /** Text of the prompt field. */
  _prompt: string;
  /** Address of the image on show; null: no image. */
  _imageUrl: string | null;
  _isLoading: boolean;
  _isDownloading: boolean;
  /** Fraction of the running or last download: received ÷ total (negative for an unknown total). */
  _progress: number;
  _selectedStyle: string;
  _selectedResolution: string;
  /** Coins left today, as last read or written. */
  _coins: number;
  /** Why the last generation gave no image, shown until the next one; null: none. */
  _failure: string | null;
  /** The prompt the image on show was made from, as typed; null: not shown (the setting is off). */
  _imagePrompt: string | null;
  /** When the image on show was kept in the recent results; null: it is not a kept one. */
  _savedAt: number | null;
}

export interface ImageGeneratorPorts {
  api: {
    generateImage(
      prompt: string,
      size: string,
      options: { signal?: AbortSignal },
    ): Promise<ImageOutcome>;
  };
  preferences: Preferences;
  clock: Pick<Clock, 'now'>;
  ads: ToolAds;
  pictures: PictureLibrary;
  downloads: Downloads;
  share: Pick<ShareSheet, 'shareFiles'>;
  log: DebugLog;
  /** A short message at the bottom of the screen. */
  notify: (text: string) => void;
  /** Where the recent pictures are kept; the app's own when absent. */
  results?: ResultsStore;
}

/** The app's own ports, each replaceable: the view passes its notice, tests their fakes. */
export function appImageGeneratorPorts(
  overrides: Partial<ImageGeneratorPorts> = {},
): ImageGeneratorPorts {
  return {
    api:
      overrides.api ??
      new ApiService(getSettings().generateContentUrl, getSettings().generateContentKey),
    preferences: overrides.preferences ?? preferences,
    clock: overrides.clock ?? systemClock,
    ads: overrides.ads ?? createToolAds(),
    pictures: overrides.pictures ?? pictureLibrary,
    downloads: overrides.downloads ?? downloads,
    share: overrides.share ?? shareSheet,
    log: overrides.log ?? debugLog,
    notify: overrides.notify ?? (() => {}),
    results: overrides.results,
  };
}

/** The date key of "last_reset": year, month and day of the local date, joined by hyphens. */
export function localDateKey(ms: number): string {
  return format(new Date(ms), 'yyyy-MM-dd');
}

/** The pictures folder in the shared storage that holds the app's external storage directory. */
export function picturesFolderFor(externalDirectory: string): string {
  const cut = externalDirectory.indexOf('/Android');
  const base = cut < 0 ? externalDirectory : externalDirectory.slice(0, cut);
  return base + PICTURES_FOLDER;
}

/** The name a download asks for; the platform's download swaps the extension for the bytes' own. */
export function imageFileName(ms: number): string {
  return `quilra_image_${ms}.jpg`;
}

/** One generation: the prompt sent (with its style), the size, the prompt as typed and the style. */
interface ImageRequest {
  prompt: string;
  size: string;
  typed: string;
  style: string;
}

/** A stored count as the screen uses it: absent is a full day's, and never below 0 or above it. */
export function coinsFrom(stored: number | null): number {
  return stored === null ? DAILY_COINS : Math.min(DAILY_COINS, Math.max(0, stored));
}

/**
 * The coin of one picture received: spent unless its card has reported that it cannot show the
 * picture, and given back when that report comes after the coin was spent.
 */
interface Charge {
  /** The card's picture this coin pays for (`_shown` when it was received). */
  readonly shown: number;
  /** The card could not show it. */
  failed: boolean;
  /** The coin is off the stored count. */
  spent: boolean;
  /** Its kept result, if it was kept. */
  savedId: string | null;
  /** The prompt field's text, cleared as the picture came; null: the field kept it. */
  clearedPrompt: string | null;
}

/** Addresses the picture card can draw on every platform: the web's own, or an inline image. */
export function isShowableAddress(address: string): boolean {
  return /^(https?:\/\/|data:image\/)/i.test(address);
}

/** A failure the app raises itself; its text form is "Exception: " and the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * The image generator: a prompt with a style, one image per request, rationed by a daily coin
 * allowance kept in the preferences ("coins", "last_reset").
 *
 * One generation runs at a time, from the press until its coin is settled: a second press (a
 * double tap) or a Retry meanwhile does nothing, so a coin is never spent twice. A coin pays only
 * for a picture received at an address the card can show, and comes back when the card reports it
 * could not load it. Coin writes run one after another, each reading the count the previous one
 * wrote.
 */
export class ImageGeneratorState extends ScreenState<ImageGeneratorFields> {
  private readonly ports: ImageGeneratorPorts;
  /** The generation running, from the press until its coin is settled; null: none. */
  private _running: number | null = null;
  private _generations = 0;
  /** When the running generation was asked for. */
  private _pressedAt = 0;
  /** The coin of the picture on the card, while the card may still report it cannot show it. */
  private _charge: Charge | null = null;
  private _deductions: Promise<void> = Promise.resolve();
  private _coinsLoaded: Promise<void> = Promise.resolve();
  /** The opening's read of the recent pictures. */
  private _savedLoaded: Promise<void> = Promise.resolve();
  private readonly _requests = new RunningRequests();
  /** What Retry sends: the request whose failure shows, as it was sent. */
  private _failedRequest: ImageRequest | null = null;
  /** Bumped whenever another picture (or none) takes the card, so a late save marks no other. */
  private _shown = 0;
  /** The kept result the card shows, if any; a deletion from the list unmarks it. */
  private _saved: SavedResult<ImageResult> | null = null;
  /** A press has come before the opening's saved picture could show: the press wins. */
  private _pressed = false;

  /** The recent pictures, kept with the "keep results" setting on. */
  readonly results: ResultsShelf<'image'>;

  constructor(ports: Partial<ImageGeneratorPorts> = {}) {
    super({
      _prompt: '',
      _imageUrl: null,
      _isLoading: false,
      _isDownloading: false,
      _progress: 0,
      _selectedStyle: '3D',
      _selectedResolution: '512x512',
      _coins: DAILY_COINS,
      _failure: null,
      _imagePrompt: null,
      _savedAt: null,
    });
    this.ports = appImageGeneratorPorts(ports);
    this.results = new ResultsShelf('image', {
      store: this.ports.results,
      preferences: this.ports.preferences,
      log: this.ports.log,
    });
    this.results.followShown(
      () => this._saved,
      () => {
        this._saved = null;
        this.setState({ _savedAt: null });
      },
    );
  }

  /** The screen's opening work; nothing is awaited. */
  open(): void {
    this.ports.ads.open();
    void this.requestStoragePermission();
    this._coinsLoaded = this._loadCoins();
    this._savedLoaded = this._showLatest();
  }

  /** With the setting on, the latest kept picture takes the empty card; no coin, no ad. */
  private async _showLatest(): Promise<void> {
    await this.results.load();
    const latest = this.results.latest;
    if (latest && !this._pressed && this.state._imageUrl === null) this.openSaved(latest);
  }

  /**
   * Shows a kept picture with its prompt and saved time. It was paid for when it was made: no
   * coin is spent and no ad shows. A generation running keeps the card.
   */
  openSaved(item: SavedResult<ImageResult>): void {
    if (this.state._isLoading) return;
    this._shown++;
    this._saved = item;
    this.setState({
      _imageUrl: item.data.address,
      _imagePrompt: item.data.prompt || null,
      _savedAt: item.at,
      _failure: null,
      _progress: 0,
    });
  }

  setPrompt(text: string): void {
    this.setState({ _prompt: text });
  }

  /** A suggestion chip replaces the prompt's text and does nothing else. */
  _selectSuggestion(label: string): void {
    this.setState({ _prompt: label });
  }

  selectStyle(style: string): void {
    this.setState({ _selectedStyle: style });
  }

  selectResolution(resolution: string): void {
    this.setState({ _selectedResolution: resolution });
  }

  _clearPrompt(): void {
    this.setState({ _prompt: '' });
  }

  async requestStoragePermission(): Promise<void> {
    try {
      await this.ports.pictures.requestSavePermission();
    } catch (error) {
      this.ports.log.log(`Error requesting storage permission: ${failureDetail(error)}`);
    }
  }

  /** The daily reset: a stored date other than today's, or none, refills the coins. */
  async _loadCoins(): Promise<void> {
    const { preferences, clock } = this.ports;
    try {
      const today = localDateKey(clock.now());
      const lastReset = (await preferences.getString('last_reset')) ?? '';
      if (lastReset !== today) {
        // Without the date, the next opening would refill the coins again: say so.
        try {
          await preferences.setInt('coins', DAILY_COINS);
          await preferences.setString('last_reset', today);
        } catch (error) {
          this.ports.log.log(`Error saving the coin reset: ${failureDetail(error)}`);
          this._message(COINS_NOT_SAVED);
          this.setState({ _coins: DAILY_COINS });
          return;
        }
      }
      this.setState({ _coins: coinsFrom(await preferences.getInt('coins')) });
    } catch (error) {
      this.ports.log.log(`Error loading coins: ${failureDetail(error)}`);
    }
  }

  async _deductCoin(): Promise<void> {
    await this._addCoins(-1);
  }

  private async _addCoins(change: number): Promise<void> {
    const { preferences } = this.ports;
    const left = coinsFrom(coinsFrom(await preferences.getInt('coins')) + change);
    await preferences.setInt('coins', left);
    this.setState({ _coins: left });
  }

  async _generateImage(): Promise<void> {
    const text = this.state._prompt.trim();
    if (!text) {
      this._message('Please enter a prompt');
      return;
    }
    await this._generate(() => ({
      prompt: `${text} with that ${this.state._selectedStyle} style`,
      size: this.state._selectedResolution,
      typed: text,
      style: this.state._selectedStyle,
    }));
  }

  /** Sends the failed request again as it was sent, coins permitting. */
  async retry(): Promise<void> {
    const failed = this._failedRequest;
    if (failed) await this._generate(() => failed);
  }

  /**
   * Stops the generation running: no image, no coin, no ad, and the prompt stays. The screen is
   * free for the next press at once; an answer the stopped request gives after all shows nowhere.
   */
  stop(): void {
    // Generate turns into Stop under the finger: a double tap must not stop what it started.
    if (this._running !== null && isSecondTap(this._pressedAt, this.ports.clock.now())) return;
    this._requests.stopAll();
    if (this._running === null) return;
    this._running = null;
    this.setState({ _isLoading: false });
  }

  /** `request` is read once the coins are known, as the choices may change until then. */
  private async _generate(request: () => ImageRequest): Promise<void> {
    // Taken before anything is awaited, so that a second tap finds it taken.
    if (this._running !== null) return;
    const id = ++this._generations;
    this._running = id;
    this._pressedAt = this.ports.clock.now();
    try {
      await this._generateAs(id, request);
    } finally {
      if (this._running === id) this._running = null;
    }
  }

  private async _generateAs(id: number, request: () => ImageRequest): Promise<void> {
    this._pressed = true;
    // Read at each press, so a change in Settings holds from the next picture.
    const settings = readAnswerSettings(this.ports.preferences);
    // A press right at opening waits for the stored count rather than testing the initial one.
    await this._coinsLoaded;
    const { keepAsked } = await settings;
    if (this._running !== id) return;
    if (this.state._coins <= 0) {
      this._message('Out of coins! Try again tomorrow.');
      return;
    }
    const controller = this._requests.start();
    const asked = request();
    const { prompt, size } = asked;
    this.setState({
      ...this._unshow(),
      _isLoading: true,
      _imageUrl: null,
      _progress: 0,
      _failure: null,
      _imagePrompt: null,
    });
    let result: ImageOutcome;
    try {
      result = await this.ports.api.generateImage(prompt, size, { signal: controller.signal });
    } catch (error) {
      result = { kind: 'failure', message: failureDetail(error) };
    } finally {
      this._requests.end(controller);
    }
    // An answer after closing brings its ad all the same, but costs no coin and is not kept.
    if (this.closed) {
      if (result.kind !== 'stopped') this.ports.ads.afterAnswer();
      return;
    }
    // Stopped meanwhile: whatever came back shows nowhere.
    if (this._running !== id) return;
    if (result.kind === 'stopped') {
      this.setState({ _isLoading: false });
      return;
    }
    this.ports.ads.afterAnswer();
    if (result.kind !== 'url') {
      // The prompt stays for another try, and the reason stays in view after the ad.
      this._failedRequest = asked;
      this.setState({
        _isLoading: false,
        _imageUrl: null,
        _failure: result.kind === 'failure' ? result.message : FAILED_NOTICE,
      });
      this._message(FAILED_NOTICE);
      return;
    }
    // With keepAsked the prompt stays for the next picture and goes under this one. A picture
    // the card cannot show keeps it too, for another try.
    const showable = isShowableAddress(result.url);
    const clearedPrompt = keepAsked || !showable ? null : this.state._prompt;
    const unshown = this._unshow();
    this.setState(
      keepAsked
        ? { ...unshown, _isLoading: false, _imageUrl: result.url, _imagePrompt: asked.typed }
        : {
            ...unshown,
            _isLoading: false,
            ...(clearedPrompt === null ? {} : { _prompt: '' }),
            _imageUrl: result.url,
          },
    );
    if (!showable) {
      // The card cannot draw it on every platform: no coin, and not kept.
      this.ports.log.log('No coin spent on a picture whose address the screen cannot show');
      return;
    }
    const charge: Charge = {
      shown: this._shown,
      failed: false,
      spent: false,
      savedId: null,
      clearedPrompt,
    };
    this._charge = charge;
    await this._queueCoins(async () => {
      if (charge.failed) return;
      await this._deductCoin();
      charge.spent = true;
    });
    // Free for the next press once the coin is settled; keeping the picture may take longer.
    if (this._running === id) this._running = null;
    await this._keep(asked, result.url, charge);
  }

  /**
   * The card could not show `address`. When it is the picture just paid for, its coin comes back
   * (once) and it leaves the recent results.
   */
  pictureFailed(address: string): void {
    const charge = this._charge;
    if (!charge || charge.failed || charge.shown !== this._shown) return;
    if (this.state._imageUrl !== address) return;
    charge.failed = true;
    // Its prompt comes back for another try, unless something new has been typed meanwhile.
    if (charge.clearedPrompt !== null && this.state._prompt === '') {
      this.setState({ _prompt: charge.clearedPrompt });
    }
    this.ports.log.log('The picture could not be shown: its coin is given back');
    void this._queueCoins(async () => {
      if (!charge.spent) return;
      await this._addCoins(1);
      charge.spent = false;
    });
    if (charge.savedId !== null) void this._unkeep(charge.savedId);
  }

  private async _unkeep(id: string): Promise<void> {
    try {
      await this.results.remove(id);
    } catch (error) {
      this.ports.log.log(
        `Error removing a picture from the recent results: ${failureDetail(error)}`,
      );
    }
  }

  /**
   * Keeps a picture received, with the setting on; a refusal (too large, signed out) shows in the
   * recent results, and the picture stays on screen.
   */
  private async _keep(asked: ImageRequest, address: string, charge: Charge): Promise<void> {
    if (this.closed || charge.failed) return;
    const saved = await this.results.keep({
      address,
      prompt: asked.typed,
      style: asked.style,
      size: asked.size,
    });
    if (!saved) return;
    // The card reported it could not show the picture while it was being kept.
    if (charge.failed) {
      await this._unkeep(saved.id);
      return;
    }
    charge.savedId = saved.id;
    // Marked as kept only while the same picture is still on show.
    if (charge.shown !== this._shown) return;
    this._saved = saved;
    this.setState({ _savedAt: saved.at });
  }

  /**
   * The card's picture goes (or another comes): whatever mark of a kept one it had goes too. The
   * patch goes into the caller's own update.
   */
  private _unshow(): { _savedAt: null } {
    this._shown++;
    this._saved = null;
    return { _savedAt: null };
  }

  /** Closing the screen stops its generations: they cost nothing and bring no ad. */
  override close(): void {
    this._requests.stopAll();
    this.results.close();
    super.close();
  }

  async _downloadImage(): Promise<void> {
    const url = this.state._imageUrl;
    if (!url || this.state._isDownloading) return;
    const { pictures, downloads, clock } = this.ports;
    this.setState({ _isDownloading: true });
    try {
      const directory = await pictures.externalStorageDirectory();
      if (directory == null) throw new AppException('Storage path not found');
      const folder = picturesFolderFor(directory);
      const file = await downloads.downloadToFile(url, imageFileName(clock.now()), (p) =>
        this.setState({ _progress: p.received / p.total }),
      );
      const savedAt = await pictures.savePicture(file, folder);
      this._message(`Image saved to ${savedAt}`);
    } catch (error) {
      this._message(`Download failed: ${failureDetail(error)}`);
    } finally {
      this.setState({ _isDownloading: false });
    }
  }

  async _shareImage(): Promise<void> {
    const url = this.state._imageUrl;
    if (!url) return;
    const { downloads, share } = this.ports;
    try {
      const bytes = await downloads.fetchBytes(url);
      // Named after what the bytes are, as a download is, so the receiving app reads them right.
      const name = nameForContent(SHARED_FILE_NAME, bytes);
      const file = await downloads.writeTemporaryFile(name, bytes, mimeTypeFor(name));
      await share.shareFiles([file], SHARE_TEXT);
    } catch (error) {
      this._message(`Sharing failed: ${failureDetail(error)}`);
    }
  }

  /** The image leaves the screen; no file is removed and no coin comes back. */
  _deleteImage(): void {
    this.setState({ ...this._unshow(), _imageUrl: null, _imagePrompt: null });
  }

  /** Runs a change of the stored coins after the ones before it. */
  private _queueCoins(change: () => Promise<void>): Promise<void> {
    this._deductions = this._deductions
      .then(change)
      .catch((error) => this.ports.log.log(`Error deducting coin: ${failureDetail(error)}`));
    return this._deductions;
  }

  private _message(text: string): void {
    if (!this.closed) this.ports.notify(text);
  }
}
