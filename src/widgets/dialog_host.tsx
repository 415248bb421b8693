import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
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

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/** The dialog on screen: the oldest one asked for. */
function front(): OpenDialog | undefined {
  return dialogs[0];
}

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
    const id = nextId++;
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
      const wasFront = front()?.id === id;
      dialogs = dialogs.filter((d) => d.id !== id);
      if (wasFront) front()?.activate();
      emit();
      // resolve only once the browser history is back in place, so a navigation
      // that follows the dialog lands on the right entry
      void releaseBrowserBack().then(() => resolve(result as T | undefined));
    };
    const activate = () => {
      releaseBackKey = backKey.push(() => (options.onBack ? options.onBack() : close()));
    };
    dialogs = [...dialogs, { id, content: build(close), options, close, activate }];
    if (front()?.id === id) activate();
    emit();
  });
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** A modal dialog takes the focus, so the control that opened it no longer shows as focused behind it. */
const takeFocus = (el: HTMLElement | null) => {
  if (el && !el.contains(el.ownerDocument.activeElement)) el.focus({ preventScroll: true });
};

/** The layer that draws the dialog on screen; the root renders it once. */
export function DialogLayer() {
  const d = useSyncExternalStore(subscribe, front);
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
