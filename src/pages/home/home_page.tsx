/*
 * Shows one of four tab bodies above a bottom bar and triggers the loads that go with a tab tap.
 * Three pieces of state drive it: the first index follows from the route, the current index
 * decides which body is visible, and a growing set of indexes decides which bodies are mounted.
 * Mounting asks the home view model for the version check; a tap updates the state first, then may
 * start the home data and game data loads, whose failures are only logged.
 */
import { IonPage } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';
import { GlobalVar } from '@/core/global_var';
import { locator } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { routes } from '@/routes/catalogue';
import { assetUrl } from '@/widgets/adaptive_image_provider';
import { usePageRouteOf } from '@/widgets/route_entry';
import { gameHomeContext, HomeGamePage } from './home_game_page';
import { HomeGameViewModel } from './home_game_view_model';
import { HomeTabBodiesKey } from './home_tab_bodies';
import { HomeViewModel } from './home_view_model';
import './home_page.css';

const log = getLogger('HomePage');

/** The bottom bar's items, in their order: the current one shows its filled form, the others their outline. */
export const homeTabs = [
  { label: '游戏', icon: 'assets/icons/nav_game_active.png', idleIcon: 'assets/icons/nav_game.png' },
  { label: '福利', icon: 'assets/icons/nav_gift_active.png', idleIcon: 'assets/icons/nav_gift.png' },
  { label: '青云玉册', icon: 'assets/icons/nav_news_active.png', idleIcon: 'assets/icons/nav_news.png' },
  { label: '我的', icon: 'assets/icons/nav_my_active.png', idleIcon: 'assets/icons/nav_my.png' },
] as const;

/**
 * Position of the last entry of homeTabs; reordering the bar means changing this too, or "/mine"
 * opens another tab.
 */
const mineTabIndex = 3;

/**
 * The picture serves as a mask, so only its shape counts and the colour comes from the element's
 * own background. The prefixed property covers WebKit engines without the plain one.
 */
const maskOf = (asset: string) => {
  const url = `url(${assetUrl(asset)})`;
  return { maskImage: url, WebkitMaskImage: url };
};

/** The four tab bodies behind a bottom bar; a body once shown stays alive. */
export default function HomePage() {
  // "/mine" is this page on its mine tab
  const route = usePageRouteOf();
  const [first] = useState(() => (route === routes.mine ? mineTabIndex : 0));
  const [current, setCurrent] = useState(first);
  // Indexes of the bodies mounted so far. Opened on "/mine" it starts as {3}, so the game body is
  // not built until its tab is tapped.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([first]));

  useEffect(() => {
    // its first lookup starts the home data load
    locator.get(HomeViewModel).checkVersionOnce()?.catch((e: unknown) => log.w(`version check failed: ${String(e)}`));
  }, []);

  const select = (index: number) => {
    setCurrent(index);
    // Returning the same set for a known index leaves this state unchanged for React; a new index
    // needs a new set, since React compares by identity. From {0}, a tap on 2 gives {0, 2}.
    setShown((before) => (before.has(index) ? before : new Set([...before, index])));
    const home = locator.get(HomeViewModel);
    if (GlobalVar.contactsData === null) home.requestHomeData().catch((e: unknown) => log.e(e));
    // The check also updates the stored login state, so it must stay behind the index test: a
    // login made while another tab shows is then still reported at the next tap on tab 0. Without
    // a token it answers true each time, so each such tap reloads the game data.
    if (index === 0 && home.checkUserIsLogined()) {
      locator.get(HomeGameViewModel).initiaGameData(gameHomeContext).catch((e: unknown) => log.e(e));
    }
  };

  // Matched to homeTabs by position: index 0 is the game page, 1 to 3 come from the token in its
  // tuple order.
  const bodies: ComponentType[] = [HomeGamePage, ...locator.get(HomeTabBodiesKey)];
  return (
    <IonPage className="home-page">
      <div className="home-pages">
        {bodies.map((Body, index) =>
          shown.has(index) ? (
            <div key={index} className={`home-tab-body${index === current ? '' : ' ion-page-hidden'}`} data-testid={`home-tab-${index}`}>
              <Body />
            </div>
          ) : null,
        )}
      </div>
      <nav className="home-nav" role="tablist">
        {homeTabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === current}
            className={`home-nav-item${index === current ? ' home-nav-item-current' : ''}`}
            onClick={() => select(index)}
          >
            {/* both forms are there from the start: a tap swaps them without loading a picture */}
            <span className="home-nav-icon">
              <span className="home-nav-icon-form home-nav-icon-active" style={maskOf(tab.icon)} />
              <span className="home-nav-icon-form home-nav-icon-idle" style={maskOf(tab.idleIcon)} />
            </span>
            <span className="home-nav-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
