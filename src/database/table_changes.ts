import type { SqliteConnection } from '@/platform/platform';

type TableListener = (table: string) => void;

/** Broadcast of the names of tables that a write changed. */
export class TableChanges {
  private readonly listeners = new Set<TableListener>();

  /** Returns the unsubscribe function. */
  subscribe(listener: TableListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(table: string): void {
    for (const listener of [...this.listeners]) listener(table);
  }
}

/** What a DAO works on: the open connection and the broadcast of its writes. */
export interface DatabaseHandle {
  readonly connection: SqliteConnection;
  readonly changes: TableChanges;
}
