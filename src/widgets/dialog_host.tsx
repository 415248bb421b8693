import { Fragment, type ReactNode } from 'react';
import { useViewModel } from '@/base/use_view_model';
import { ViewModel } from '@/base/view_model';
import { platform } from '@/core/locator';
import { backKey } from '@/core/back_key';
import { coverNativeViews } from '@/core/native_layers';
import './dialog_host.css';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog without a result. */
  barrierDismissible?: boolean;
  /** The back key; by default it closes the dialog without a result. */
  onBack?: () => void;
  /** Draws the dialog's content alone, without the centred card. */
  bare?: boolean;
  /** The content puts up an overlay of its own (an Ionic one, with its backdrop): no barrier, no card. */
  ownOverlay?: boolean;
}

interface OpenDialog {
  id: number;
  content: ReactNode;
  options: DialogOptions;
  close: (result?: unknown) => void;
  /** Takes the back key; called when the dialog comes on screen. */
  activate: () => void;
}

/** The dialogs asked for and not closed yet, oldest first; the first is on screen. */
class DialogStore extends ViewModel {
  dialogs: readonly OpenDialog[] = [];
  private nextId = 1;

  get front(): OpenDialog | undefined {
    return this.dialogs[0];
  }

  takeId(): number {
    return this.nextId++;
  }

  add(dialog: OpenDialog): void {
    this.dialogs = [...this.dialogs, dialog];
    if (this.front?.id === dialog.id) dialog.activate();
    this.notifyListeners();
  }

  remove(id: number): void {
    const wasFront = this.front?.id === id;
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
    if (wasFront) this.front?.activate();
    this.notifyListeners();
  }
}

const store = new DialogStore();

/**
 * Shows a dialog over every screen and resolves with the value it closes with
 * (undefined when closed by the barrier or the back key). Dialogs come on screen one at a
 * time, in the order they were asked for: one asked for while another is shown waits for it
 * to close, so the one on screen is always the one that takes the taps and the back key.
 */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = store.takeId();
    let closed = false;
    let releaseBackKey = () => {};
    const releaseBrowserBack = platform().lifecycle.holdBrowserBack();
    // a phone's web views would lie over the dialog; one the dialog itself shows is made after this
    const uncover = coverNativeViews();
    const close = (result?: unknown) => {
      if (closed) return;
      closed = true;
      uncover();
      releaseBackKey();
      store.remove(id);
      // resolve only once the browser history is back in place, so a navigation
      // that follows the dialog lands on the right entry
      void releaseBrowserBack().then(() => resolve(result as T | undefined));
    };
    const activate = () => {
      releaseBackKey = backKey.push(() => (options.onBack ? options.onBack() : close()));
    };
    store.add({ id, content: build(close), options, close, activate });
  });
}

/** A modal dialog takes the focus, so the control that opened it no longer shows as focused behind it. */
const takeFocus = (el: HTMLElement | null) => {
  if (el && !el.contains(el.ownerDocument.activeElement)) el.focus({ preventScroll: true });
};

/** The layer that draws the dialog on screen; the root renders it once. */
export function DialogLayer() {
  const d = useViewModel(store).front;
  if (d === undefined) return null;
  if (d.options.ownOverlay) return <Fragment key={d.id}>{d.content}</Fragment>;
  return (
    <div key={d.id} className="app-dialog-barrier" onClick={() => d.options.barrierDismissible && d.close()}>
      <div className={d.options.bare ? 'app-dialog-bare' : 'app-dialog-card'} role="dialog" aria-modal="true" tabIndex={-1} ref={takeFocus} onClick={(e) => e.stopPropagation()}>
        {d.content}
      </div>
    </div>
  );
}
