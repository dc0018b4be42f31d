import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit one that has shipped.
const migrations: string[] = [
  `
  CREATE TABLE visitors (
    visitor_id TEXT PRIMARY KEY,
    app_id INTEGER NOT NULL,
    phone_unique TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (app_id, phone_unique)
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    user_name TEXT NOT NULL,
    visitor_id TEXT REFERENCES visitors (visitor_id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_mac BLOB NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    spent INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE publishers (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    avatar TEXT NOT NULL
  );
  CREATE TABLE videos (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    publisher_id TEXT NOT NULL REFERENCES publishers (id),
    vieo_type INTEGER NOT NULL,
    video_path TEXT NOT NULL,
    cover_path TEXT NOT NULL,
    praise_count INTEGER NOT NULL
  );
  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users (id),
    video_id TEXT NOT NULL REFERENCES videos (id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, video_id)
  );
  CREATE TABLE watch_reports (
    id INTEGER PRIMARY KEY,
    viewer TEXT NOT NULL,
    video_id TEXT NOT NULL REFERENCES videos (id),
    video_length INTEGER NOT NULL,
    vieo_type INTEGER NOT NULL,
    answer INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE watch_counts (
    viewer TEXT PRIMARY KEY,
    reports INTEGER NOT NULL
  );
  `,
  // Codes belong to the client that asked for them; wrong tries are counted per client.
  `
  ALTER TABLE sms_codes ADD COLUMN owner TEXT NOT NULL DEFAULT '';
  CREATE TABLE sms_code_tries (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    by_owner INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sms_code_tries_phone ON sms_code_tries (phone, at);
  CREATE INDEX sms_code_tries_at ON sms_code_tries (at);
  `,
];

/** Opens (creating if needed) and migrates the database; ':memory:' gives a private one. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  // No waiting for another process's lock: better-sqlite3 is synchronous, so a wait would
  // hold up every request. A busy database is refused at once instead.
  const db = new Database(file, { timeout: 0 });
  try {
    // WAL with NORMAL sync keeps committed likes and logins across a process crash or restart;
    // only a power loss may drop the last commits.
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server knows`);
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
