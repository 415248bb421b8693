import { IonContent } from '@ionic/react';
import { Fragment, useEffect, useRef, type Key, type ReactNode } from 'react';
import { isListFooter, type PullRefurbishMixin, type ScrollController } from '@/base/pull_refurbish_mixin';
import { useViewModel } from '@/base/use_view_model';
import { ListFooterView, LoadFailedFooter } from './list_footers';
import { PullToRefresh } from './pull_to_refresh';

export interface PagedListProps<T> {
  vm: PullRefurbishMixin<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** Scrolls with the rows, above them. */
  header?: ReactNode;
  /** In place of the rows while the list has none and is not loading. */
  empty?: ReactNode;
  className?: string;
}

/** Feeds the controller from the element's scrolling; returns the detach function. */
export function followScroll(controller: ScrollController, element: HTMLElement): () => void {
  const onScroll = () => controller.update(element.scrollTop, element.scrollHeight - element.clientHeight);
  element.addEventListener('scroll', onScroll, { passive: true });
  return () => element.removeEventListener('scroll', onScroll);
}

/**
 * The one paged list: pull down to refresh, the next page near the end, and the
 * footers of the view model's `dataList`.
 */
export function PagedList<T>({ vm, renderItem, itemKey, header, empty, className }: PagedListProps<T>) {
  useViewModel(vm);
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    let detach: (() => void) | null = null;
    let alive = true;
    const el = content.current;
    // before the element is upgraded there is no scroll element to follow yet; the
    // custom-elements build has no componentOnReady, and getScrollElement waits by itself
    void Promise.resolve(el?.componentOnReady?.())
      .then(() => el?.getScrollElement())
      .then((scroller) => {
        if (alive && scroller) detach = followScroll(vm.scrollController, scroller);
      })
      .catch(() => {});
    return () => {
      alive = false;
      detach?.();
    };
  }, [vm]);

  const rows = vm.dataList;
  return (
    <IonContent ref={content} className={className}>
      <PullToRefresh refresh={() => vm.refuribsh()} />
      {header}
      {rows.length === 0 && !vm.busy
        ? vm.loadFailed()
          ? <LoadFailedFooter vm={vm} onRetry={() => void vm.refuribsh()} />
          : empty
        : rows.map((item, i) =>
            isListFooter(item) ? (
              <ListFooterView key={`footer-${item.kind}`} footer={item} />
            ) : (
              <Fragment key={itemKey(item, i)}>{renderItem(item, i)}</Fragment>
            ),
          )}
    </IonContent>
  );
}
