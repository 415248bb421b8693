import { useEffect, type ReactNode } from 'react';
import { useSnapPages } from './snap_pages';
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
  const { ref: pages, scrollToPage } = useSnapPages(index, onIndexChange);
  useEffect(() => scrollToPage(index), [index, scrollToPage]);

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
