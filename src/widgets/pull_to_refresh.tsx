import { useEffect, useRef } from 'react';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { getLogger } from '@/core/logger';

// The elements themselves, defined where pulled lists are: Ionic's React wrapper for them sits
// in the module the app starts with and would bring the refresher into the start-up code.
defineRefresher();
defineRefresherContent();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': DetailedHTMLProps<HTMLAttributes<HTMLIonRefresherElement>, HTMLIonRefresherElement>;
      'ion-refresher-content': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
    }
  }
}

const log = getLogger('PullToRefresh');

/** Pull-to-refresh for the `IonContent` it is the first child of; its spinner stays until `refresh` settles. */
export function PullToRefresh({ refresh }: { refresh: () => Promise<unknown> }) {
  const element = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const onRefresh = () => {
      void latest
        .current()
        .catch((e: unknown) => log.e(e))
        .finally(() => void el.complete());
    };
    el.addEventListener('ionRefresh', onRefresh);
    return () => el.removeEventListener('ionRefresh', onRefresh);
  }, []);
  return (
    <ion-refresher ref={element} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
