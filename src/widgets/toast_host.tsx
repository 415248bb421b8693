import { IonIcon } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { installToastPresenter, toastFadeMs } from '@/utils/toast';
import './toast_host.css';

interface Shown {
  text: string;
  leaving: boolean;
}

/** Draws the app's one-line messages; the toast queue decides when. */
export function ToastLayer() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    installToastPresenter({
      present: (text) => setShown({ text, leaving: false }),
      dismiss: () => setShown((s) => (s ? { ...s, leaving: true } : s)),
    });
    return () => installToastPresenter(null);
  }, []);

  if (!shown) return null;
  return (
    <div
      className={`app-toast${shown.leaving ? ' app-toast-leaving' : ''}`}
      role="status"
      style={{ transitionDuration: `${toastFadeMs}ms` }}
      onTransitionEnd={() => shown.leaving && setShown(null)}
    >
      <IonIcon icon={notifications} className="app-toast-icon" aria-hidden="true" />
      <span className="app-toast-text">{shown.text}</span>
    </div>
  );
}
