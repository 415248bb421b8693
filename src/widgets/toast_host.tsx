import { IonIcon } from '@ionic/react';
import { notifications } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { installToastPresenter, toastFadeMs } from '@/utils/toast';
import './toast_host.css';

interface Shown {
  id: number;
  text: string;
  leaving: boolean;
}

let nextId = 0;

/** Draws the app's one-line messages; the toast queue decides when. */
export function ToastLayer() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    installToastPresenter({
      present: (text) => setShown({ id: ++nextId, text, leaving: false }),
      dismiss: () => setShown((s) => (s ? { ...s, leaving: true } : s)),
    });
    return () => installToastPresenter(null);
  }, []);

  if (!shown) return null;
  // The fade of one toast can end just after the next was presented: only the faded one goes.
  const { id } = shown;
  return (
    <div
      className={`app-toast${shown.leaving ? ' app-toast-leaving' : ''}`}
      role="status"
      style={{ transitionDuration: `${toastFadeMs}ms` }}
      onTransitionEnd={() => setShown((s) => (s?.id === id && s.leaving ? null : s))}
    >
      <IonIcon icon={notifications} className="app-toast-icon" aria-hidden="true" />
      <span className="app-toast-text">{shown.text}</span>
    </div>
  );
}
