import type { SqliteConnection } from '@/platform/platform';
import { UserDao } from '@/database/user_dao';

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

/** The app's database: one open connection and the DAO bound to it. */
export class AppDatabase {
  readonly changes = new TableChanges();
  private userDao: UserDao | null = null;

  constructor(readonly connection: SqliteConnection) {}

  get usedao(): UserDao {
    this.userDao ??= new UserDao(this);
    return this.userDao;
  }
}
