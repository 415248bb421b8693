import { useEffect, useRef, type ReactNode } from 'react';
import './tab_pager.css';

export interface TabPagerProps {
  labels: readonly string[];
  /** The selected tab; the pages follow it. */
  index: number;
  /** A tap on a tab, or a swipe that ended on another page. */
  onIndexChange: (index: number) => void;
  /** Whether a tab tap changes the page (otherwise only swiping does). */
  tabsTappable?: boolean;
  renderPage: (index: number) => ReactNode;
  className?: string;
}

/** A tab bar over side-by-side pages that snap; tabs and pages stay in step. */
export function TabPager({ labels, index, onIndexChange, tabsTappable = true, renderPage, className }: TabPagerProps) {
  const pages = useRef<HTMLDivElement>(null);
  // the page a selection is scrolling to: scrolls that end elsewhere meanwhile are not a swipe
  const target = useRef<number | null>(null);
  const latest = useRef({ index, onIndexChange });
  useEffect(() => {
    latest.current = { index, onIndexChange };
  });

  useEffect(() => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    if (Math.round(el.scrollLeft / el.clientWidth) === index) return;
    target.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  }, [index]);

  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    const settle = () => {
      if (el.clientWidth === 0) return;
      const i = Math.round(el.scrollLeft / el.clientWidth);
      if (target.current !== null) {
        if (i === target.current) target.current = null;
        return;
      }
      if (i !== latest.current.index) latest.current.onIndexChange(i);
    };
    // a finger on the pages takes over from a selection's scroll
    const touched = () => {
      target.current = null;
    };
    el.addEventListener('scrollend', settle);
    el.addEventListener('pointerdown', touched);
    el.addEventListener('touchstart', touched, { passive: true });
    return () => {
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('pointerdown', touched);
      el.removeEventListener('touchstart', touched);
    };
  }, []);

  return (
    <div className={className ? `app-tab-pager ${className}` : 'app-tab-pager'}>
      <div className={tabsTappable ? 'app-tab-pager-tabs' : 'app-tab-pager-tabs app-tab-pager-tabs-inert'} role="tablist">
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            className="app-tab-pager-tab"
            aria-selected={i === index}
            tabIndex={tabsTappable ? 0 : -1}
            onClick={tabsTappable ? () => i !== index && onIndexChange(i) : undefined}
          >
            <span>{label}</span>
          </button>
        ))}
      </div>
      <div className="app-tab-pager-pages" ref={pages} data-testid="tab-pager-pages">
        {labels.map((label, i) => (
          <div key={label} className="app-tab-pager-page" role="tabpanel" aria-label={label}>
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
