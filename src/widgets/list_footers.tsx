import type { ListFooter } from '@/base/pull_refurbish_mixin';
import type { LoadKey } from '@/base/staleness';
import type { ViewModel } from '@/base/view_model';
import { LoadingText } from './loading_text';
import './list_footers.css';

/** While a further page loads. */
export function LoadingFooter() {
  return (
    <div className="app-list-footer">
      <LoadingText text="加载中.." color="var(--app-text)" />
    </div>
  );
}

/** After a page came back empty. */
export function NotMoreDataFooter() {
  return <div className="app-list-footer app-list-footer-not-more">没有更多数据了</div>;
}

/** Under the home game list while its data loads. */
export function HomeBusyFooter() {
  return (
    <div className="app-list-footer app-list-footer-strip">
      <LoadingText text="拼命加载中..." color="var(--app-text-grey)" />
    </div>
  );
}

export interface HomeEndFooterProps {
  loading: boolean;
  empty: boolean;
}

/** Under the home game list: the end mark once loaded, and only under a list with games. */
export function HomeEndFooter({ loading, empty }: HomeEndFooterProps) {
  return <div className="app-list-footer app-list-footer-strip app-list-footer-end">{!loading && !empty ? '已经到底啦' : ''}</div>;
}

export const loadFailedText = '加载失败，请检查网络后重试';

export interface LoadFailedFooterProps {
  vm: ViewModel;
  /** Which of the view model's lists; a screen with one load leaves it out. */
  list?: LoadKey;
  onRetry: () => void;
}

/**
 * Every list's retry: under what the list shows, once its last load failed and nothing is
 * loading any more, what happened and a way to try again.
 */
export function LoadFailedFooter({ vm, list, onRetry }: LoadFailedFooterProps) {
  if (vm.busy || !vm.loadFailed(list)) return null;
  return (
    <div className="app-list-footer app-list-footer-failed" role="alert">
      <span>{loadFailedText}</span>
      <button type="button" className="app-list-footer-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** The row of a footer item of a paged list's `dataList`. */
export function ListFooterView({ footer }: { footer: ListFooter }) {
  return footer.kind === 'loading' ? <LoadingFooter /> : <NotMoreDataFooter />;
}
