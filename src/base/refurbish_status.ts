/** Paging state of a list; only names are used, never indexes. */
export enum RefurbishStatus {
  /** Nothing in flight and more pages may exist: the only state that fetches a further page. */
  idle = 'idle',
  /** The first page is being fetched after a refresh. */
  refurbish = 'refurbish',
  /** A further page is being fetched. */
  loadmore = 'loadmore',
  /** The last page came back empty; nothing more until the next refresh. */
  notMoreData = 'notMoreData',
}

/** "RefurbishStatus.<name>", for logs. */
export function refurbishStatusText(status: RefurbishStatus): string {
  return `RefurbishStatus.${status}`;
}
