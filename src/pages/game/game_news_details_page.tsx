import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { platform } from '@/core/locator';
import { routes } from '@/routes/catalogue';
import { LoadFailedFooter } from '@/widgets/list_footers';
import { LoadingWidget } from '@/widgets/loading_widget';
import { usePageContext, useRouteExtra } from '@/widgets/route_entry';
import { GameNewsDetailsViewModel } from './game_news_details_view_model';
import './game_details_page.css';

// the article comes from the server: no scripts, no access to the app's origin, and its
// links open outside the app (a popup that leaves the sandbox)
const frameSandbox = 'allow-popups allow-popups-to-escape-sandbox';
const linksOutside = '<base target="_blank">';

// a readable measure in the app's own sans-serif face (the article's own fonts included), in
// the light or dark scheme the system asks for
const articleFonts = {
  android: '"Roboto", "Helvetica Neue", sans-serif',
  ios: '-apple-system, BlinkMacSystemFont, "Helvetica Neue", "Roboto", sans-serif',
};
function articleStyle(os: 'android' | 'ios'): string {
  return (
    '<style>' +
    ':root{color-scheme:light dark}' +
    `body{margin:15px;line-height:1.7;font-family:${articleFonts[os]};background:Canvas;color:CanvasText;overflow-wrap:anywhere}` +
    'body *{font-family:inherit!important}' +
    'img,video{max-width:100%;height:auto}' +
    '</style>'
  );
}

/** One news article in a sandboxed frame. */
export default function GameNewsDetailsPage() {
  const { newsId, gameId } = useRouteExtra(routes.gameNewsDetails);
  const context = usePageContext();
  const vm = usePageViewModel(() => new GameNewsDetailsViewModel());
  const [html, setHtml] = useState<string | null>(null);
  const [drawn, setDrawn] = useState(false);
  // the indicator shows while the article is asked for and until its frame has drawn it
  const [asking, setAsking] = useState(true);
  const askAgain = () => {
    setAsking(true);
    void vm.getGameNewsDetails(context, newsId, gameId).finally(() => setAsking(false));
  };

  useEffect(() => {
    void vm.webViewCreated({ loadHtmlString: (text) => setHtml(text) }, context, newsId, gameId).finally(() => setAsking(false));
  }, [vm, context, newsId, gameId]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary" className="news-details-bar">
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => context.close()}>
              <IonIcon slot="icon-only" icon={platform().os === 'ios' ? chevronBack : arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="news-details-title">
              <span className="t">{vm.title}</span>
              <span className="p">{vm.publishTime}</span>
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {vm.error !== null && html === null ? (
          <LoadFailedFooter onRetry={askAgain} />
        ) : (
          <>
            {html !== null ? (
              <iframe
                className="news-details-frame"
                title="资讯详情"
                data-testid="news-frame"
                sandbox={frameSandbox}
                srcDoc={`<!doctype html><meta charset="utf-8">${linksOutside}${articleStyle(platform().os)}${html}`}
                onLoad={() => setDrawn(true)}
              />
            ) : null}
            {asking || (html !== null && !drawn) ? (
              <div className="news-details-loading">
                <LoadingWidget />
              </div>
            ) : null}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
