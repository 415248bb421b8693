import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import type { User } from '@/data/user';
import './block_stateless_widget_frame.css';

export interface BlockStatelessWidgetFrameProps {
  /** The page's user (from the route's extra value), handed to its main block. */
  user: User | undefined;
  /** The page's app bar, usually a `DefaultAppBar`. */
  installAppBar: () => ReactNode;
  /** The page's main block; it takes all the height under the top view. */
  installPrimary: (user: User | undefined) => ReactNode;
  /** A view above the main block (e.g. a spacer); nothing when absent. */
  topBuilder?: () => ReactNode;
}

/** The common frame of the account pages: app bar, then an optional top view and the main block. */
export function BlockStatelessWidgetFrame({ user, installAppBar, installPrimary, topBuilder }: BlockStatelessWidgetFrameProps) {
  return (
    <IonPage>
      {installAppBar()}
      <IonContent scrollY={false}>
        <div className="app-block-frame-body">
          {topBuilder?.()}
          <div className="app-block-frame-primary">{installPrimary(user)}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
