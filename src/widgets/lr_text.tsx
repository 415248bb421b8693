/*
 * Lays out one row from optional slots around a text, and makes it a focusable button when a tap
 * handler is given.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import './lr_text.css';

export interface LRTextProps {
  leftText: string;
  right?: ReactNode;
  leading?: ReactNode;
  height?: number;
  /**
   * Without it the row gets no button role, tab stop, click or key handler.
   */
  onTap?: () => void;
}

/** A settings-style row: leading, text, free space, right element; a thin divider under it. */
export function LRText({ leftText, right, leading, height = 55, onTap }: LRTextProps) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (onTap && (e.key === 'Enter' || e.key === ' ')) {
      // A div has no key activation of its own, and Space would otherwise scroll the page.
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div className="app-lr-text">
      <div
        className={onTap ? 'app-lr-text-row app-lr-text-tappable' : 'app-lr-text-row'}
        style={{ height }}
        role={onTap ? 'button' : undefined}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={onTap ? onKeyDown : undefined}
      >
        {leading}
        <span className="app-lr-text-gap-5" />
        <span className="app-lr-text-left">{leftText}</span>
        <span className="app-lr-text-fill" />
        {right}
        <span className="app-lr-text-gap-10" />
      </div>
      <div className="app-lr-text-divider" />
    </div>
  );
}
