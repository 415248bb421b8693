// The real web driver on a page of its own, for the browser tests.
import { WebSqliteDriver } from '@/platform/web/sqlite_web';

export interface SqliteHarnessWindow {
  sqliteDriver: WebSqliteDriver;
}

(window as unknown as SqliteHarnessWindow).sqliteDriver = new WebSqliteDriver();
