import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Component, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { matchPath, Navigate, Route, useLocation } from 'react-router-dom';
import { useViewModel } from '@/base/use_view_model';
import { backKey } from '@/core/back_key';
import { getLogger } from '@/core/logger';
import { platform } from '@/core/locator';
import { appNavigator, type RouteEntry } from '@/core/navigator';
import type { AnyRoute } from '@/core/route';
import { routes, type RouteName } from '@/routes/catalogue';
import { Global } from '@/settings/global';
import { PageRouteContext } from '@/widgets/route_entry';
import { ErrorScreen } from './error_screen';
import { loginRoute, redirectFor, routeFor } from './login_guard';
import { routerListenable } from './router_listenable';
import { screens } from './screens';
import { useViewWillEnter } from './use_view_will_enter';

const log = getLogger('AppRouter');

class ScreenBoundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
  override render() {
    return this.state.error ? <ErrorScreen error={this.state.error} /> : this.props.children;
  }
}

// Ionic keeps one page per path (it matches by path only), so a web page opened while
// another is in the stack would take that page over. Each further one gets a path of its
// own, "/webview/N"; the navigator and the pages still see "/webview".
const layered = routes.webview;
const layerPath = `${layered.path}/:layer`;
let webPagesMounted = 0;
let nextLayer = 1;

/** The location the router opens for a navigator location. */
function routerLocation(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut < 0 ? location : location.slice(0, cut);
  if (path !== layered.path || webPagesMounted === 0) return location;
  return `${path}/${nextLayer++}${cut < 0 ? '' : location.slice(cut)}`;
}

/** The navigator's location for what the router shows. */
function entryLocation(pathname: string, search: string): string {
  return (matchPath({ path: layerPath, caseSensitive: true, end: true }, pathname) ? layered.path : pathname) + search;
}

/**
 * What the page's extra is read from: the pushed object, or for a route that keeps its extra
 * the stored one once it is read (undefined until then; null: there is none).
 */
function useExtraSource(route: AnyRoute | null, entry: RouteEntry): { value: unknown } | undefined {
  const storedExtra = entry.extra === undefined ? route?.storedExtra : undefined;
  const [stored, setStored] = useState<{ entry: RouteEntry; value: unknown } | null>(null);
  useEffect(() => {
    if (!storedExtra) return;
    let live = true;
    const take = (value: unknown) => {
      if (live) setStored({ entry, value });
    };
    storedExtra().then(take, (e: unknown) => {
      log.e(e);
      take(null);
    });
    return () => void (live = false);
  }, [storedExtra, entry]);
  if (!storedExtra) return { value: entry.extra };
  return stored?.entry === entry ? { value: stored.value } : undefined;
}

/** Claims the navigator's entry for this page for as long as the page shows it. */
function EntryScope({ route, children }: { route: AnyRoute | null; children: ReactNode }) {
  const location = useLocation();
  const [entry, setEntry] = useState<RouteEntry>(() => appNavigator.peek(entryLocation(location.pathname, location.search)));
  useEffect(() => {
    if (route !== layered) return;
    webPagesMounted++;
    return () => void webPagesMounted--;
  }, [route]);
  useEffect(() => {
    appNavigator.adopt(entry);
    return () => appNavigator.release(entry);
  }, [entry]);
  // a kept, hidden page shown again for a new open takes over that open's entry
  useViewWillEnter(() => {
    const next = appNavigator.pendingFor(entry);
    if (next && next !== entry) setEntry(next);
    else appNavigator.shown(entry);
  });
  useEffect(() => appNavigator.shown(entry), [entry]);
  const source = useExtraSource(route, entry);
  const value = source?.value;
  const ready = source !== undefined && value !== null;
  // a missing or wrong extra throws here, and the boundary shows the error page
  const extra = useMemo(
    () => (ready ? route?.readExtra(value, new URLSearchParams(entry.location.split('?')[1] ?? '')) : undefined),
    [route, entry, ready, value],
  );
  if (source === undefined) return null;
  // a reload with no stored user: the login guard's rule
  if (!ready) return <ToLogin from={entry.location} to={loginRoute.path} />;
  return <PageRouteContext.Provider value={{ entry, route, extra }}>{children}</PageRouteContext.Provider>;
}

/** Sends a logged-out user to the login page in place of the protected location. */
function ToLogin({ from, to }: { from: string; to: string }) {
  useEffect(() => appNavigator.discard(from), [from]);
  return <Navigate to={to} replace />;
}

function Guarded({ route, children }: { route: AnyRoute | null; children: ReactNode }) {
  const location = useLocation();
  useViewModel(routerListenable);
  const target = redirectFor(route, () => Global.settings.hasToken);
  if (target) return <ToLogin from={entryLocation(location.pathname, location.search)} to={target.path} />;
  return (
    <ScreenBoundary>
      <Suspense fallback={null}>
        <EntryScope route={route}>{children}</EntryScope>
      </Suspense>
    </ScreenBoundary>
  );
}

function UnknownLocation() {
  const location = useLocation();
  return <ErrorScreen error={`no routes for location: ${location.pathname}${location.search}`} />;
}

/** Loads the screen of a location before the navigator shows it; null when it is ready. */
function prepare(location: string): Promise<void> | null {
  const route = routeFor(location);
  const s = route ? screens[route.name as RouteName] : null;
  return s && !s.loaded ? s.preload() : null;
}

/** Loads the screen of the location the app starts at; a failure is left to the router. */
export function preloadScreenOf(location: string): Promise<void> {
  return (prepare(location) ?? Promise.resolve()).catch(() => {});
}

/** Loads every screen once the first one is up, so later first visits do not wait. */
function preloadAll(): void {
  for (const s of Object.values(screens)) void s.preload().catch(() => {});
}

/** Hands the Ionic router to the navigator and the back key to the page stack. */
function NavigatorBinding() {
  const router = useIonRouter();
  const location = useLocation();
  const routerRef = useRef(router);
  const pathRef = useRef(location.pathname);
  useEffect(() => {
    routerRef.current = router;
    pathRef.current = location.pathname;
  });
  useEffect(() => {
    appNavigator.bind({
      go: (l) => routerRef.current.navigateRoot(routerLocation(l)),
      push: (l) => routerRef.current.push(routerLocation(l), 'forward', 'push'),
      replace: (l) => routerRef.current.push(routerLocation(l), 'forward', 'replace'),
      back: () => routerRef.current.goBack(),
      canGoBack: () => routerRef.current.canGoBack(),
      prepare,
    });
    backKey.setFallback(() => {
      // through the navigator, so whoever waits for the page hears it closed
      if (routerRef.current.canGoBack()) appNavigator.pop();
      else if (platform().native) platform().lifecycle.exitApp(0);
      else {
        // a browser tab has no app to end: a lone page goes home, and home (or the launch
        // screen, which still owes the agreement) stays
        const here = routeFor(pathRef.current);
        if (here !== routes.home && here !== routes.mine && here !== routes.launch) appNavigator.go(routes.home);
      }
    });
    const idle = setTimeout(preloadAll, 1000);
    return () => {
      clearTimeout(idle);
      appNavigator.bind(null);
    };
  }, []);
  return null;
}

export function AppRouter() {
  return (
    <IonReactRouter>
      <NavigatorBinding />
      <IonRouterOutlet>
        {(Object.keys(routes) as RouteName[]).flatMap((name) => {
          const route = routes[name];
          const Screen = screens[name].Component;
          const element = (
            <Guarded route={route}>
              <Screen />
            </Guarded>
          );
          const paths = route === layered ? [route.path, layerPath] : [route.path];
          return paths.map((path) => <Route key={path} path={path} caseSensitive element={element} />);
        })}
        <Route
          path="*"
          element={
            <Guarded route={null}>
              <UnknownLocation />
            </Guarded>
          }
        />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
