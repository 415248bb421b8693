import type { SandboxDb } from './schema.js';

export const CoinLogKind = { income: 1, spending: 2 } as const;

/** One line of the platform-currency log, in fen; call inside the transaction of the change it records. */
export function writeCoinLog(db: SandboxDb, userId: number, kind: 1 | 2, cents: number, title: string, now: number): void {
  db.prepare('INSERT INTO coin_logs (user_id, log_type, cents, title, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, kind, cents, title, now);
}
