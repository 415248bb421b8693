import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Component, Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { platform } from '@/core/locator';
import { Global } from '@/settings/global';
import { RouteEntryContext } from '@/widgets/route_entry';
import { backKey } from '@/core/back_key';
import { ErrorScreen } from './error_screen';
import { redirectFor } from './login_guard';
import { appNavigator, type RouteEntry } from '@/core/navigator';
import { routerListenable } from './router_listenable';
import { routes } from './routes';

class ScreenBoundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
  override render() {
    return this.state.error ? <ErrorScreen error={this.state.error} /> : this.props.children;
  }
}

/** Claims the navigator's entry for this page for as long as the page is mounted. */
function EntryScope({ children }: { children: ReactNode }) {
  const location = useLocation();
  const [entry] = useState<RouteEntry>(() => appNavigator.peek(location.pathname + location.search));
  useEffect(() => {
    appNavigator.adopt(entry);
    return () => appNavigator.release(entry);
  }, [entry]);
  return <RouteEntryContext.Provider value={entry}>{children}</RouteEntryContext.Provider>;
}

function Guarded({ children }: { children: ReactNode }) {
  const location = useLocation();
  useSyncExternalStore(routerListenable.subscribe, routerListenable.getSnapshot);
  const target = redirectFor(location.pathname + location.search, () => Global.settings.hasToken);
  if (target) return <Navigate to={target} replace />;
  return (
    <ScreenBoundary>
      <Suspense fallback={null}>
        <EntryScope>{children}</EntryScope>
      </Suspense>
    </ScreenBoundary>
  );
}

function UnknownLocation() {
  const location = useLocation();
  return <ErrorScreen error={`no routes for location: ${location.pathname}${location.search}`} />;
}

/** Hands the Ionic router to the navigator and the back key to the page stack. */
function NavigatorBinding() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  useEffect(() => {
    appNavigator.bind({
      go: (location) => routerRef.current.navigateRoot(location),
      push: (location) => routerRef.current.push(location, 'forward', 'push'),
      replace: (location) => routerRef.current.push(location, 'forward', 'replace'),
      back: () => routerRef.current.goBack(),
      canGoBack: () => routerRef.current.canGoBack(),
    });
    backKey.setFallback(() => {
      if (routerRef.current.canGoBack()) routerRef.current.goBack();
      else platform().lifecycle.exitApp(0);
    });
    return () => appNavigator.bind(null);
  }, []);
  return null;
}

export function AppRouter() {
  return (
    <IonReactRouter>
      <NavigatorBinding />
      <IonRouterOutlet>
        {routes.map(({ path, screen: Screen }) => (
          <Route
            key={path}
            path={path}
            element={
              <Guarded>
                <Screen />
              </Guarded>
            }
          />
        ))}
        <Route
          path="*"
          element={
            <Guarded>
              <UnknownLocation />
            </Guarded>
          }
        />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
