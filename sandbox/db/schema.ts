/*
 * Defines the sandbox's SQLite tables and brings the database file to the current version when it
 * is opened. openDatabase goes by the version number kept in the file: 0 means a new file, which
 * gets the tables and the seed; an older version is migrated; the current one is used as it is;
 * anything else is refused. Tables and version number change in the same transaction, so the
 * number stays in step with the tables a file has.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

export type SandboxDb = Database.Database;

export const DB_FILE = 'sandbox.db';
/** Bumped when the tables change; MIGRATIONS bring an older file up to date. */
export const SCHEMA_VERSION = 2;

// Failed password logins per account ("user:ID", or "name:TEXT" for names no account has).
const LOGIN_FAILURES = `
CREATE TABLE login_failures (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_failed_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`;

/** What takes a file of version N - 1 to version N. */
const MIGRATIONS: Readonly<Record<number, string>> = { 2: LOGIN_FAILURES };

/**
 * Runs only on a new file; a change here reaches existing files only through a higher
 * SCHEMA_VERSION and a matching MIGRATIONS entry. Several rules live in the tables: points cannot
 * drop below 0, a user can hold one code per gift while unclaimed codes have a null user_id, and a
 * user has one sign_logs row per day. pay_coin and cents are in fen, vip_money in yuan.
 * user_coupons accepts 21 and 23 but not 22, which is worked out from is_used when listing.
 * LOGIN_FAILURES is appended so that new and migrated files get the same table.
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL,
  real_name TEXT,
  id_card TEXT,
  set_identify INTEGER NOT NULL DEFAULT 0,
  is_reguser INTEGER NOT NULL DEFAULT 1,
  member_id INTEGER NOT NULL,
  float_menu_type INTEGER NOT NULL DEFAULT 1,
  vip_money INTEGER NOT NULL DEFAULT 0,
  vip_endtime TEXT NOT NULL DEFAULT '',
  pay_coin INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  unread_msg_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  refresh_token TEXT NOT NULL,
  authorize_code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 5),
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, kind, id);

-- Proof that the old phone was verified, handed out by check_phone and spent by exbind_phone.
CREATE TABLE phone_releases (
  code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ophone TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  game_group INTEGER NOT NULL,
  package_name TEXT NOT NULL UNIQUE,
  package_bytes INTEGER NOT NULL,
  os_type TEXT NOT NULL,
  color TEXT NOT NULL,
  slogan TEXT NOT NULL,
  hot_rank INTEGER
);

CREATE TABLE game_servers (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  server_name TEXT NOT NULL,
  opens_at INTEGER NOT NULL
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  category INTEGER NOT NULL CHECK (category BETWEEN 1 AND 3),
  title TEXT NOT NULL,
  content_html TEXT NOT NULL,
  published_at INTEGER NOT NULL
);

CREATE TABLE gifts (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  tips TEXT NOT NULL,
  repeat_week TEXT NOT NULL
);

CREATE TABLE gift_codes (
  id INTEGER PRIMARY KEY,
  gift_id INTEGER NOT NULL REFERENCES gifts(id),
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(id),
  claimed_at INTEGER
);
CREATE UNIQUE INDEX gift_codes_one_per_user ON gift_codes (gift_id, user_id) WHERE user_id IS NOT NULL;

CREATE TABLE recent_games (
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  played_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, game_id)
);

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  game_id INTEGER NOT NULL REFERENCES games(id),
  type TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE sign_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

CREATE TABLE point_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  points INTEGER NOT NULL CHECK (points > 0),
  before_points INTEGER NOT NULL,
  after_points INTEGER NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  face_cents INTEGER NOT NULL,
  min_order INTEGER NOT NULL,
  points_cost INTEGER NOT NULL,
  valid_days INTEGER NOT NULL,
  game_id INTEGER REFERENCES games(id),
  note TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL CHECK (status IN (21, 23)),
  is_used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE point_tasks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  points INTEGER NOT NULL,
  kind TEXT NOT NULL,
  target INTEGER NOT NULL,
  daily INTEGER NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE task_claims (
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_id INTEGER NOT NULL REFERENCES point_tasks(id),
  period TEXT NOT NULL,
  claimed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id, period)
);

CREATE TABLE coin_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  log_type INTEGER NOT NULL CHECK (log_type IN (1, 2)),
  cents INTEGER NOT NULL,
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE recharge_orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  total_charge INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  problem_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  image_list TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Texts of the platform: contacts, rules, the newest app version.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
${LOGIN_FAILURES}`;

/** Fills a new database; runs inside the transaction that creates the tables. */
export type Seeder = (db: SandboxDb) => void;

/**
 * Opens the database in the data folder. A new file gets the tables and the seed in one transaction,
 * so a failed first start leaves nothing half made. `prepareSeed` runs only then (it may hash passwords).
 */
export async function openDatabase(dataDir: string, prepareSeed: () => Promise<Seeder>): Promise<{ db: SandboxDb; fresh: boolean }> {
  const path = join(dataDir, DB_FILE);
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // SQLite holds this setting per connection, not in the file, so it has to be set at every open
    // for the REFERENCES clauses to be enforced.
    db.pragma('foreign_keys = ON');
    // With simple the bare value comes back instead of a list of rows. SQLite reports 0 for a file
    // that never had a version set.
    const version = db.pragma('user_version', { simple: true });
    if (typeof version === 'number' && version > 0 && version < SCHEMA_VERSION) {
      db.transaction(() => {
        // A file at version 1 runs entry 2 and stops. Each version from 2 up to the current one
        // needs its own entry.
        for (let next = version + 1; next <= SCHEMA_VERSION; next++) db.exec(MIGRATIONS[next]);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
      return { db, fresh: false };
    }
    if (version === SCHEMA_VERSION) return { db, fresh: false };
    // Catches versions newer than this code knows, such as 3, and negative ones, before any table
    // is touched.
    if (version !== 0) throw new Error(`${path} has schema ${String(version)}, expected ${SCHEMA_VERSION}; start with --reset`);
    // Awaited before the transaction because better-sqlite3 transactions are synchronous and
    // cannot span an await.
    const seed = await prepareSeed();
    db.transaction(() => {
      db.exec(SCHEMA);
      seed(db);
      // Committed together with the tables and the seed: if seeding throws, the file still says 0
      // and the next start builds it again.
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db, fresh: true };
  } catch (error) {
    // The caller gets no db when this function fails, so the file has to be closed here.
    db.close();
    throw error;
  }
}

export function getSetting(db: SandboxDb, key: string): string {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  // A missing key reads the same as a stored empty text, so callers cannot tell the two apart.
  return row?.value ?? '';
}
