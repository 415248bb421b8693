import { accountEvents } from '@/core/account_events';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { appNavigator } from '@/core/navigator';
import { ViewModel } from '@/base/view_model';
import { Activity } from '@/data/activity';
import { Game } from '@/data/game';
import { appendAbsent, installedCheckName, type DownloadableGameEntry, type ListEntry } from '@/data/game_entry';
import { GameRecently } from '@/data/game_recently';
import { IndexDialog } from '@/data/index_dialog';
import { readEach } from '@/data/json_reader';
import { Slide } from '@/data/slide';
import { isFailed, tellOutcome } from '@/http/base/outcome';
import type { JsonMap } from '@/http/base/payload';
import { HomeRepertory } from '@/http/repertory/home/home_repertory';
import type { MaybeToken } from '@/http/service/api_service';
import { Global } from '@/settings/global';
import { appConfig, hostUrl } from '@/res/app_config';
import { openableAddress } from '@/core/web_address';
import { UMSDKCommonUtil } from '@/utils/um_sdk_common_util';
import { routes } from '@/routes/catalogue';
import { carryDeviceState, keepGameHome, type KeptGameHomeTaker } from './home_kept_answers';

const log = getLogger('HomeGameViewModel');

/** What a load needs of the screen it runs for. */
export interface GameHomeContext {
  /** Shows the start-up web dialog over the current screen. */
  showWebDialog(url: string): Promise<unknown>;
}

function listOf(data: JsonMap, key: string, required: boolean): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) {
    if (required) throw new TypeError(`${key} is missing`);
    return [];
  }
  if (!Array.isArray(value)) throw new TypeError(`${key} must be a list`);
  return value;
}

/** Appends the records of the answer's list `key` that are not held yet, up to its first broken element. */
function appendParsed<T extends ListEntry<T>>(list: T[], data: JsonMap, key: string, required: boolean, parse: (json: unknown) => T): void {
  readEach(key, listOf(data, key, required), parse, (record) => appendAbsent(list, [record]));
}

/** The parts of a game home answer the screen draws. */
interface GameHomeHeader {
  msgUrl: string;
  unreadMsgCount: number;
  indexDialog: IndexDialog;
}

function readHeader(data: JsonMap): GameHomeHeader {
  const msgUrl = data.msg_url;
  const unread = data.unread_msg_count;
  if (typeof msgUrl !== 'string') throw new TypeError('msg_url must be a text');
  if (typeof unread !== 'number' || !Number.isInteger(unread)) throw new TypeError('unread_msg_count must be an integer');
  if (typeof data.sign_url !== 'string') throw new TypeError('sign_url must be a text');
  return { msgUrl, unreadMsgCount: unread, indexDialog: IndexDialog.fromJson(data.index_dialog) };
}

/** A kept game home, read whole. */
export interface KeptGameHome extends GameHomeHeader {
  activitys: Activity[];
  games: Game[];
  slides: Slide[];
  gameRecently: GameRecently[];
}

/** The game home's lists; one instance for the whole run, emptied on logout. */
export class HomeGameViewModel extends ViewModel implements KeptGameHomeTaker<KeptGameHome> {
  private readonly _games: Game[] = [];
  private readonly _slides: Slide[] = [];
  private readonly _gameRecently: GameRecently[] = [];
  private readonly _activitys: Activity[] = [];
  msgUrl = '';
  unreadMsgCount = 0;
  isAndroid = false;
  isIOS = false;
  indexDialog: IndexDialog | null = null;
  private readonly repertory = new HomeRepertory();
  /** Lists that hold a kept answer's entries: the first fresh answer replaces them in place. */
  private readonly keptLists = new Set<unknown[]>();
  /** A fresh answer came: a kept one is too late to show. */
  private freshTaken = false;

  constructor() {
    super();
    accountEvents.on('logout', () => this.clearData());
  }

  get games(): readonly Game[] {
    return this._games;
  }

  get sider(): readonly Slide[] {
    return this._slides;
  }

  get gameRecently(): readonly GameRecently[] {
    return this._gameRecently;
  }

  get activitys(): readonly Activity[] {
    return this._activitys;
  }

  async initiaGameData(context: GameHomeContext | null = null): Promise<void> {
    await this.cleanStaleDownloads();
    const p = platform();
    // a failure is kept as the failed load, so the footer can offer to try again
    this.markLoad(false);
    this.setError(null);
    this.setBusy(true);
    if (p.os === 'android') this.isAndroid = true;
    else if (p.os === 'ios') this.isIOS = true;

    const settings = Global.settings;
    const map: MaybeToken = { os_type: p.os === 'android' ? 1 : 2 };
    if (settings.hasToken) map.access_token = settings.userToken;

    const outcome = await this.repertory.requestGameHome(map);
    if (isFailed(outcome)) {
      if (Global.settings.isFirstLaucherApp) return this.initiaGameData(context);
      // the footer must not say it is loading once nothing is
      log.w(`game home failed: ${String(outcome.error)}`);
      this.failLoad(outcome.error);
      this.setBusy(false);
      return;
    }
    if (!tellOutcome(outcome)) {
      this.setBusy(false);
      return;
    }
    try {
      // an answer that cannot be read is a failed load: the footer offers to try again
      const data = outcome.data ?? {};
      const unreadable = await this.takeAnswer(data, context);
      if (unreadable !== null) this.failLoad(unreadable);
      else keepGameHome(data, this.picturesOf({ activitys: this._activitys, games: this._games, slides: this._slides, gameRecently: this._gameRecently })).catch((e: unknown) => log.w(`game home not kept: ${String(e)}`));
    } catch (e) {
      log.e(e);
      this.failLoad(e);
    }
    this.setBusy(false);
  }

  /**
   * Takes what can be read of the answer; each part is read on its own, so one broken
   * element leaves the other lists and the installed check of the rows shown. Returns the
   * first part's failure, or null.
   */
  private async takeAnswer(data: JsonMap, context: GameHomeContext | null): Promise<unknown> {
    let unreadable: unknown = null;
    const read = (part: () => void) => {
      try {
        part();
      } catch (e) {
        log.e(e);
        unreadable ??= e;
      }
    };
    this.freshTaken = true;
    read(() => this.replaceKept(this._activitys, () => appendParsed(this._activitys, data, 'activity_list', false, (j) => Activity.fromJson(j))));
    read(() => this.replaceKept(this._games, () => appendParsed(this._games, data, 'game_hot', false, (j) => Game.fromJson(j))));
    // the rows show now; their buttons follow once the installed check has run
    this.notifyListeners();
    const apps = platform().installedApps;
    if (this.isAndroid) {
      for (const game of this._games) game.isInstall = await apps.isInstalled(installedCheckName(game));
      await this.checkAppIsInstall(this._games);
    }
    read(() => this.replaceKept(this._slides, () => appendParsed(this._slides, data, 'slide', true, (j) => Slide.fromJson(j))));
    read(() => this.replaceKept(this._gameRecently, () => appendParsed(this._gameRecently, data, 'game_recently', true, (j) => GameRecently.fromJson(j))));
    if (this.isAndroid) this.checkAppIsInstall(this._gameRecently).catch((e: unknown) => log.e(e));

    read(() => {
      const { msgUrl, unreadMsgCount, indexDialog } = readHeader(data);
      this.msgUrl = msgUrl;
      this.unreadMsgCount = unreadMsgCount;
      this.indexDialog = indexDialog;
      if (indexDialog.shouldShow && context !== null) {
        context.showWebDialog(indexDialog.url).catch((e: unknown) => log.e(e));
      }
    });
    return unreadable;
  }

  /** Reads a kept answer whole (it throws on any unreadable part), changing nothing. */
  readKept(data: JsonMap): KeptGameHome {
    const kept: KeptGameHome = { activitys: [], games: [], slides: [], gameRecently: [], ...readHeader(data) };
    appendParsed(kept.activitys, data, 'activity_list', false, (j) => Activity.fromJson(j));
    appendParsed(kept.games, data, 'game_hot', false, (j) => Game.fromJson(j));
    appendParsed(kept.slides, data, 'slide', true, (j) => Slide.fromJson(j));
    appendParsed(kept.gameRecently, data, 'game_recently', true, (j) => GameRecently.fromJson(j));
    return kept;
  }

  picturesOf(home: Pick<KeptGameHome, 'activitys' | 'games' | 'slides' | 'gameRecently'>): string[] {
    const urls = [...home.slides.map((s) => s.image), ...home.gameRecently.map((g) => g.icon ?? ''), ...home.games.map((g) => g.icon), ...home.activitys.map((a) => a.icon)];
    return [...new Set(urls.filter((u) => u.trim() !== ''))];
  }

  /**
   * A cold start's first draw, before any answer: the kept lists, their rows' installed
   * check as for fresh ones, never the start-up dialog. Too late once a fresh answer came.
   */
  showKept(kept: KeptGameHome): void {
    if (this.freshTaken) return;
    const p = platform();
    this.isAndroid = p.os === 'android';
    this.isIOS = p.os === 'ios';
    for (const [list, entries] of [
      [this._activitys, kept.activitys],
      [this._games, kept.games],
      [this._slides, kept.slides],
      [this._gameRecently, kept.gameRecently],
    ] as [unknown[], unknown[]][]) {
      list.push(...entries);
      this.keptLists.add(list);
    }
    this.msgUrl = kept.msgUrl;
    this.unreadMsgCount = kept.unreadMsgCount;
    this.notifyListeners();
    if (this.isAndroid) this.recheckKept().catch((e: unknown) => log.e(e));
  }

  private async recheckKept(): Promise<void> {
    const apps = platform().installedApps;
    for (const game of this._games) game.isInstall = await apps.isInstalled(installedCheckName(game));
    await this.checkAppIsInstall([...this._games, ...this._gameRecently]);
  }

  /** The first fresh part replaces a list of kept entries, whose device state its twins take over. */
  private replaceKept<T extends ListEntry<T>>(list: T[], fill: () => void): void {
    if (!this.keptLists.delete(list)) return fill();
    const kept = list.splice(0);
    try {
      fill();
    } finally {
      carryDeviceState(kept, list);
    }
  }

  /** Removes tasks whose package file is gone, so their rows offer the download again. */
  private async cleanStaleDownloads(): Promise<void> {
    const downloads = platform().downloads;
    for (const task of await downloads.loadTasks()) {
      if (task.fileName === null || task.fileName === '') continue;
      const path = `${task.savedDir}/${task.fileName}`;
      log.d(`download task file ${task.fileName} in ${task.savedDir}`);
      // a manager that cannot look at files keeps its tasks
      if (downloads.fileExists === undefined || (await downloads.fileExists(path))) continue;
      await downloads.remove(task.taskId, true);
    }
  }

  /**
   * Reconciles the installed state and download tasks; step 2 works on the state of the
   * previous check, so a package installed since then loses its task on the next check.
   */
  async checkAppIsInstall(list: readonly DownloadableGameEntry[]): Promise<void> {
    const p = platform();
    for (const entry of list) {
      const tasks = entry.androidDownUrl === undefined ? [] : await p.downloads.loadTasksWithUrl(entry.androidDownUrl);
      if (entry.isInstall === true) {
        const first = tasks[0];
        if (first !== undefined) await p.downloads.remove(first.taskId, true);
        entry.task = null;
      } else {
        entry.task = tasks[0] ?? null;
      }
      entry.isInstall = await p.installedApps.isInstalled(installedCheckName(entry));
    }
    this.notifyListeners();
  }

  /** After the app comes back: what was installed or removed meanwhile shows in the rows. */
  recheckInstalled(): Promise<void> {
    if (!this.isAndroid) return Promise.resolve();
    return this.checkAppIsInstall([...this._games, ...this._gameRecently]);
  }

  /** A banner: its web page for type "url", else the details of its game. */
  openSlide(slide: Slide): void {
    if (slide.type !== 'url') {
      appNavigator.push(routes.gameDetails, slide.hotGame);
      return;
    }
    const url = openableAddress(slide.url, 'banner');
    if (url !== null) appNavigator.push(routes.webview, { url });
  }

  /** A row's game: its details page. */
  openGame(entry: Game | GameRecently): void {
    appNavigator.push(routes.gameDetails, entry);
  }

  /** Reports the tap, then type 1 shows the web dialog and type 2 the web page; other types only report. */
  openActivity(activity: Activity, context: GameHomeContext): void {
    UMSDKCommonUtil.onEvent(activity.toJson());
    if (activity.type !== 1 && activity.type !== 2) return;
    const url = openableAddress(activity.url, 'activity');
    if (url === null) return;
    if (activity.type === 1) context.showWebDialog(url).catch((e: unknown) => log.e(e));
    else appNavigator.push(routes.webview, { title: activity.title, url });
  }

  /** "客服" when the iOS link goes to the customer-service chat, else "应用商城". */
  iosButtonLabel(game: Pick<Game | GameRecently, 'iosDownUrl'>): string {
    const chatHost = new URL(hostUrl(appConfig.serviceChatHost, '', platform().origin)).host;
    return (game.iosDownUrl ?? '').includes(chatHost) ? '客服' : '应用商城';
  }

  /** Opens the game's iOS link with the system; only web addresses are opened. */
  openIosDownUrl(game: Pick<Game | GameRecently, 'iosDownUrl'>): void {
    const address = openableAddress(game.iosDownUrl, 'ios_down_url');
    if (address === null) return;
    platform()
      .urlLauncher.open(address)
      .catch((e: unknown) => log.w(`open ${address} failed: ${String(e)}`));
  }

  openApp(packageName: string): void {
    platform()
      .installedApps.launch(packageName.trim())
      .catch((e: unknown) => log.w(`launch ${packageName} failed: ${String(e)}`));
  }

  /** Per-user lists go; the banners stay. */
  clearData(): void {
    this.keptLists.clear();
    this._activitys.length = 0;
    this._gameRecently.length = 0;
    this._games.length = 0;
    this.notifyListeners();
  }
}
