import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { usePageViewModel } from '@/base/use_view_model';
import { platform } from '@/core/locator';
import { getLogger } from '@/core/logger';
import { openableAddress } from '@/core/web_address';
import { routes } from '@/routes/catalogue';
import { LoadFailedFooter } from '@/widgets/list_footers';
import { LoadingWidget } from '@/widgets/loading_widget';
import { usePageContext, useRouteExtra } from '@/widgets/route_entry';
import { GameNewsDetailsViewModel } from './game_news_details_view_model';
import './game_details_page.css';

const log = getLogger('GameNewsDetailsPage');

// The article is the server's own HTML: it runs no script (the sandbox has no allow-scripts,
// and the policy allows none), loads nothing but pictures and keeps its inline styles. With
// no script in it, the app may reach its document: its links open through the app's address
// rule and the URL launcher, never in the frame.
const frameSandbox = 'allow-same-origin';
const articlePolicy = `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src http: https: data:; form-action 'none'">`;

/** Sends every link click of the article's document to the system browser. */
function openLinksOutside(frame: HTMLIFrameElement): void {
  const doc = frame.contentDocument;
  if (!doc) return;
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const anchor = typeof target?.closest === 'function' ? target.closest('a[href]') : null;
    if (!anchor) return;
    event.preventDefault();
    const url = openableAddress((anchor as HTMLAnchorElement).href, 'article link');
    if (url !== null) platform().urlLauncher.open(url).catch((e: unknown) => log.e(e));
  });
}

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
  const frame = useRef<HTMLIFrameElement>(null);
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
        {vm.loadFailed() ? (
          <LoadFailedFooter vm={vm} onRetry={askAgain} />
        ) : (
          <>
            {html !== null ? (
              <iframe
                className="news-details-frame"
                title="资讯详情"
                data-testid="news-frame"
                sandbox={frameSandbox}
                ref={frame}
                srcDoc={`<!doctype html><meta charset="utf-8">${articlePolicy}${articleStyle(platform().os)}${html}`}
                onLoad={() => {
                  if (frame.current) openLinksOutside(frame.current);
                  setDrawn(true);
                }}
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
