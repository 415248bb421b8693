/*
 * Draws the game tab from one view model and starts that model's loading. On mount the page asks
 * for the game home data; once that load settles, well or badly, it registers the download port
 * and a check that runs when the app resumes. Rows hold no state of their own: they read the
 * install flag, task and links that the view model writes onto the entries, and hand taps back to
 * it. Android rows get a launch or download button, iOS rows a link button. Pull to refresh and
 * the retry footer run the same load as the mount.
 */
import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { locator, platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { appNavigator } from '@/core/navigator';
import { useViewModel } from '@/base/use_view_model';
import type { Game } from '@/data/game';
import type { GameRecently } from '@/data/game_recently';
import { DownloadHelper } from '@/http/download/download_helper';
import { routes } from '@/routes/catalogue';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { DownloadButton } from '@/widgets/download_button';
import { downloadRowState } from '@/widgets/download_row_state';
import { HomeBusyFooter, HomeEndFooter, LoadFailedFooter } from '@/widgets/list_footers';
import { MImage } from '@/widgets/m_image';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { showWebViewDialog } from '@/widgets/web_view_dialog';
import { HomeActivityEntries } from './home_activity_entries';
import { HomeBanner } from './home_banner';
import { HomeGamePlaceholders } from './home_game_placeholders';
import { HomeGameViewModel, type GameHomeContext } from './home_game_view_model';

const log = getLogger('HomeGamePage');

/** Loads show the start-up web dialog over the home. */
export const gameHomeContext: GameHomeContext = { showWebDialog: (url) => showWebViewDialog(url) };

/**
 * Picks the button from the three values of isInstall: null keeps an empty placeholder, true gives
 * launch, and false gives download if the entry has a link. A missing package name becomes an
 * empty text here, so both buttons receive a string.
 */
function LaunchOrDownload({ vm, entry }: { vm: HomeGameViewModel; entry: Game | GameRecently }) {
  const packageName = entry.packageName ?? '';
  // not checked yet: neither "启动" nor "下载" would be sure
  if (entry.isInstall === null) return <span className="home-game-pending" />;
  // A task can still hang on an installed entry, because checkAppIsInstall clears it by the state
  // of the check before. The label is therefore asked for with installed fixed to true, whatever
  // the task says.
  if (entry.isInstall === true) {
    return (
      <button type="button" className="home-game-launch" onClick={() => vm.openApp(packageName)}>
        {downloadRowState(entry.task, true).label}
      </button>
    );
  }
  // Not installed and no Android link: there is nothing to launch or fetch, so the row has no
  // button.
  if (entry.androidDownUrl === undefined) return null;
  return <DownloadButton entry={entry} packageName={packageName} />;
}

/** The buttons of a row do their own thing, not the row's. */
const keepToButtons = (e: { stopPropagation(): void }) => e.stopPropagation();

function HotGameRow({ vm, game }: { vm: HomeGameViewModel; game: Game }) {
  // Only the span around the buttons holds taps back, so a tap on 礼包 still reaches the row and
  // opens the details. The size gets its unit here on Android alone: category "RPG" with size 120
  // reads "RPG|120M" there and "RPG|120" on iOS.
  return (
    <div className={`home-game-row${vm.isIOS ? ' home-game-row-ios' : ''}`} data-testid="hot-game-row" onClick={() => vm.openGame(game)}>
      <MImage url={game.icon} width={66} height={66} className="home-game-icon" />
      <div className="home-game-middle">
        <div className="home-game-name">{game.groupName}</div>
        <div className="home-game-grey">{vm.isIOS ? `${game.category}|${game.size}` : `${game.category}|${game.size}M`}</div>
        <div className="home-game-grey">{`新服:${game.serverId} ${game.serverTime}`}</div>
      </div>
      <div className="home-game-right">
        <span className="home-game-gift">礼包</span>
        <span className="home-game-buttons" onClick={keepToButtons}>
          {vm.isAndroid ? <LaunchOrDownload vm={vm} entry={game} /> : null}
          {vm.isIOS ? <IosLinkButton vm={vm} game={game} /> : null}
        </span>
      </div>
    </div>
  );
}

/**
 * Needs nothing but iosDownUrl, which lets hot and recent rows share it. The view model derives
 * the label from that same link, so text and target agree.
 */
function IosLinkButton({ vm, game }: { vm: HomeGameViewModel; game: Pick<Game | GameRecently, 'iosDownUrl'> }) {
  return (
    <button type="button" className="home-game-ios" onClick={() => vm.openIosDownUrl(game)}>
      {vm.iosButtonLabel(game)}
    </button>
  );
}

/** A recently played game; on iOS it offers the same link as the hot rows. */
function RecentRow({ vm, game }: { vm: HomeGameViewModel; game: GameRecently }) {
  // Icon, name, news and activity may be absent in a recent record and fall back to empty text;
  // the two badges stay even then. Here the whole right column keeps taps from the row, not just
  // the buttons.
  return (
    <div className={`home-game-row${vm.isIOS ? ' home-game-row-ios' : ''}`} data-testid="recent-game-row" onClick={() => vm.openGame(game)}>
      <MImage url={game.icon ?? ''} width={66} height={66} className="home-game-icon" />
      <div className="home-game-middle">
        <div className="home-game-name">{game.groupName ?? ''}</div>
        <div className="home-game-small">
          <span className="home-badge home-badge-news">公告</span>
          {game.news ?? ''}
        </div>
        <div className="home-game-small">
          <span className="home-badge home-badge-activity">活动</span>
          {game.activity ?? ''}
        </div>
      </div>
      <div className="home-game-right" onClick={keepToButtons}>
        {vm.isAndroid ? <LaunchOrDownload vm={vm} entry={game} /> : null}
        {vm.isIOS && game.iosDownUrl !== undefined ? <IosLinkButton vm={vm} game={game} /> : null}
      </div>
    </div>
  );
}

/** The game tab: banners, recently played, hot games and the shortcuts of its app bar. */
export function HomeGamePage() {
  const vm = useViewModel(locator.get(HomeGameViewModel));
  // Belongs to this mount of the page, not to the view model, so a new mount starts folded.
  const [expanded, setExpanded] = useState(false);

  useEffect(() => {
    // The load cannot be cancelled. If the page goes first, this flag stops the late callback from
    // registering a port and a resume listener that no cleanup would remove.
    let live = true;
    // Does nothing until the listener exists, so the cleanup can call it even while the load is
    // still running.
    let stopResume = () => {};
    const helper = new DownloadHelper();
    // An unreadable or failed answer ends inside the view model as a failed load; the catch takes
    // what escapes it, such as an error while stale downloads are cleared beforehand.
    vm.initiaGameData(gameHomeContext)
      .catch((e: unknown) => log.e(e))
      .finally(() => {
        if (!live) return;
        helper.registerDownloadPortWithName();
        // A package installed while the app was away settles over two checks: the first finds
        // isInstall false, keeps the task and sets the flag to true; the second finds true,
        // removes the task and clears it. Outside Android the recheck returns at once.
        stopResume = platform().lifecycle.onResume(() => {
          vm.recheckInstalled().catch((e: unknown) => log.e(e));
        });
        vm.notifyListeners();
      });
    return () => {
      live = false;
      stopResume();
      helper.removeDownloadPort();
    };
  }, [vm]);

  const recent = vm.gameRecently;
  // Folded, at most two rows show. With five entries the page draws 2 and, once expanded, 5; with
  // two or fewer all of them show and the expand button is left out.
  const shownRecent = expanded || recent.length < 2 ? recent : recent.slice(0, 2);
  // Placeholders need a busy load and both lists empty, so a refresh over existing rows leaves
  // them in place. In the footer busy wins over failed, and failed over the end mark. Rows wait
  // for a platform flag, which the view model sets when it loads or shows kept data; banners do
  // not.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary" className="home-game-bar">
          <img slot="start" className="home-game-logo" src={assetUrl('assets/icons/logo.png')} alt="橙果盒子" width={120} />
          <div slot="end" className="home-game-actions">
            <button type="button" aria-label="每日任务" onClick={() => appNavigator.push(routes.sign)}>
              <img src={assetUrl('assets/icons/mrrw.png')} alt="" width={20} height={20} />
            </button>
            <button type="button" aria-label="消息列表" onClick={() => appNavigator.push(routes.webview, { title: '消息列表', url: vm.msgUrl })}>
              <img src={assetUrl('assets/icons/my_ico_service.png')} alt="" width={40} height={20} />
              {vm.unreadMsgCount !== 0 ? <span className="home-game-badge">{vm.unreadMsgCount}</span> : null}
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-game-content">
        <PullToRefresh refresh={() => vm.initiaGameData(gameHomeContext)} />
        <HomeBanner slides={vm.sider} onTap={(slide) => vm.openSlide(slide)} />
        {recent.length > 0 ? <div className="home-section">最近玩过</div> : null}
        {vm.isAndroid || vm.isIOS ? shownRecent.map((g) => <RecentRow key={String(g.gameId)} vm={vm} game={g} />) : null}
        {recent.length > 2 ? (
          <button type="button" className="home-expand" aria-label={expanded ? '收起' : '展开'} onClick={() => setExpanded(!expanded)}>
            {expanded ? '▲' : '▼'}
          </button>
        ) : null}
        <div className="home-section">{vm.games.length > 0 ? '热门游戏' : ''}</div>
        {vm.isAndroid || vm.isIOS ? vm.games.map((g) => <HotGameRow key={g.gameId} vm={vm} game={g} />) : null}
        {vm.busy && vm.games.length === 0 && recent.length === 0 ? <HomeGamePlaceholders /> : null}
        {vm.busy ? (
          <HomeBusyFooter />
        ) : vm.loadFailed() ? (
          <LoadFailedFooter vm={vm} onRetry={() => vm.initiaGameData(gameHomeContext).catch((e: unknown) => log.e(e))} />
        ) : (
          <HomeEndFooter loading={false} empty={vm.games.length === 0} />
        )}
        <HomeActivityEntries activitys={vm.activitys} onTap={(a) => vm.openActivity(a, gameHomeContext)} />
      </IonContent>
    </>
  );
}
