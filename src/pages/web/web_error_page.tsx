/*
 * Draws what the user sees in place of a page that failed to load, from the code and message it is
 * given. It keeps no state and loads nothing itself: its button calls `onRetry`, and the owner
 * clears the error and reloads.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import './web_error_page.css';

export interface WebErrorPageProps {
  code: number;
  message: string;
  onRetry: () => void;
}

/** Stands in for a web page that failed to load. */
export function WebErrorPage({ code, message, onRetry }: WebErrorPageProps) {
  return (
    <div className="web-error-page" role="alert">
      <IonIcon icon={alertCircle} className="web-error-icon" aria-hidden="true" />
      <div className="web-error-gap" />
      <button type="button" className="web-error-retry" onClick={onRetry}>
        再再试 ?
      </button>
      <div className="web-error-line">当前网页出现错误:{code}</div>
      <div className="web-error-line">Error:{message}</div>
    </div>
  );
}
