/*
 * Shows one game's gifts, servers and news as five swipeable panes under a tab bar.
 * GameDetailsViewModel holds the lists and the busy and failed marks, while GameDetailsPageState
 * holds the tab index and decides what to load. A tap, a swipe and a retry all go through
 * changeTab, which moves the index before it loads, and an effect then scrolls the panes to that
 * index. The component keeps no state of its own and draws what the two view models hold at each
 * render.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useEffect } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { platform } from '@/core/locator';
import { appNavigator } from '@/core/navigator';
import type { GameGift } from '@/data/game_gift';
import type { GameNews } from '@/data/game_news';
import type { GameServer } from '@/data/game_server';
import { routes } from '@/routes/catalogue';
import { LoadFailedFooter } from '@/widgets/list_footers';
import { LoadingWidget } from '@/widgets/loading_widget';
import { MImage } from '@/widgets/m_image';
import { useSnapPages } from '@/widgets/snap_pages';
import { usePageContext, useRouteExtra } from '@/widgets/route_entry';
import { GameDetailsPageState, GameDetailsViewModel, gameDetailsTabs } from './game_details_view_model';
import { giftClaimUi } from './gift_claim_ui';
import './game_details_page.css';

/**
 * The fields are unknown because the route's extra arrives unchecked, so each one has to pass a
 * typeof test before use.
 */
interface EntryFields {
  gameId?: unknown;
  groupName?: unknown;
  icon?: unknown;
}

/** The three members the page reads of any game entry. */
function readEntry(extra: object): { gameId: string; groupName: string; icon: string } {
  // The cast checks nothing at run time; the typeof tests below do that work.
  const e = extra as EntryFields;
  // A numeric id 42 becomes '42', while a missing or non-number id becomes '0'. The other two fall
  // back to an empty text.
  return {
    gameId: typeof e.gameId === 'number' ? String(e.gameId) : '0',
    groupName: typeof e.groupName === 'string' ? e.groupName : '',
    icon: typeof e.icon === 'string' ? e.icon : '',
  };
}

/**
 * The status is a text, so a number 1 would not match '1'. A status such as '3' falls through to
 * the last label, and its button can still be pressed.
 */
function giftLabel(status: string): string {
  if (status === '1') return '领取';
  if (status === '2') return '已领取';
  return '查看';
}

/**
 * Loads log and mark their own failures, so a rejection has nothing left to tell here; the catch
 * keeps it from surfacing as unhandled.
 */
const ignore = () => {};

/** One game under five tabs: gifts, servers and three news lists. */
export default function GameDetailsPage() {
  const entry = readEntry(useRouteExtra(routes.gameDetails));
  const context = usePageContext();
  // Must come before state, whose factory closes over it: both have to share one instance, or the
  // loads would fill lists this page doesn't draw.
  const vm = usePageViewModel(() => new GameDetailsViewModel(giftClaimUi));
  const state = usePageViewModel(() => new GameDetailsPageState(vm, context, entry.gameId));
  const { ref: pages, scrollToPage } = useSnapPages(state.currentIndex, (i) => state.changeTab(i).catch(ignore));

  // The first load goes through start, since the index is already 0 and no tab change has
  // happened.
  useEffect(() => {
    state.start().catch(ignore);
  }, [state]);
  // the page switcher follows every change of the tab index
  useEffect(() => scrollToPage(state.currentIndex), [state.currentIndex, scrollToPage]);

  // These arrays are emptied and refilled in place, so their identity doesn't show a change;
  // memoising rows on it would leave old rows on screen.
  const lists = vm.gameInfo;
  const rows = (i: number) => {
    if (i === 0)
      return (lists[0] as readonly GameGift[]).map((g) => (
        <div key={g.giftId} className="game-details-row" data-testid="gift-row">
          <div className="grow">
            <div className="game-gift-name">{g.giftName}</div>
            <div className="game-gift-content">{g.giftContent}</div>
          </div>
          <button type="button" className="game-gift-button" onClick={() => void vm.getGameGift(context, String(g.giftId), g.giftName)}>
            {giftLabel(g.giftStatus)}
          </button>
        </div>
      ));
    if (i === 1)
      return (lists[1] as readonly GameServer[]).map((s, n) => (
        <div key={n} className="game-details-row short" data-testid="server-row">
          <span className="grow">{s.serverName}</span>
          <span>{s.serverTime}</span>
        </div>
      ));
    // Here i is 2, 3 or 4. Indexing the tuple with a plain number gives a union of the row types,
    // so the cast is needed.
    return (lists[i] as readonly GameNews[]).map((n) => (
      <div
        key={n.newsId}
        className="game-details-row short game-news-row"
        data-testid="news-row"
        role="link"
        onClick={() => appNavigator.push(routes.gameNewsDetails, { newsId: String(n.newsId), gameId: entry.gameId })}
      >
        <span className="grow">{n.title}</span>
        <span>{n.publishTime}</span>
      </div>
    ));
  };
  // what a failed load read stays, with the retry under it
  const pane = (i: number) => {
    // The other panes stay empty, so a list is drawn just while its tab is current.
    if (i !== state.currentIndex) return null;
    // The busy flag covers all lists together: leaving a slow tab for a quick one keeps the
    // spinner until both loads have ended.
    if (vm.busy) return <LoadingWidget />;
    // Retry uses changeTab because a news load reads the category set beforehand; tab 3, for
    // example, needs category 2 and page 1.
    return (
      <>
        {rows(i)}
        <LoadFailedFooter vm={vm} list={i} onRetry={() => state.changeTab(i).catch(ignore)} />
      </>
    );
  };

  // All five pane wrappers are rendered even when empty, so a pane's position in the row equals
  // its tab index.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => context.close()}>
              <IonIcon slot="icon-only" icon={platform().os === 'ios' ? chevronBack : arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="game-details-title">
              {entry.groupName}
              <MImage url={entry.icon} width={25} height={25} />
            </span>
          </IonTitle>
        </IonToolbar>
        <div className="game-details-tabs" role="tablist">
          {gameDetailsTabs.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              className="game-details-tab"
              aria-selected={i === state.currentIndex}
              onClick={() => void state.changeTab(i).catch(ignore)}
            >
              <span>{label}</span>
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="game-details-pages" ref={pages}>
          {gameDetailsTabs.map((label, i) => (
            <div key={label} className="game-details-pane" role="tabpanel" aria-label={label}>
              {pane(i)}
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
