import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from './database';
import { isTokenShaped, newToken, tokenHash } from './secrets';

/** How long a login token stays valid. */
export const tokenLifetimeMs = 30 * 24 * 3600_000;

export interface User {
  id: number;
  userName: string;
}

const nameStarts = [
  '快乐的',
  '安静的',
  '勇敢的',
  '好奇的',
  '爱笑的',
  '慢悠悠的',
  '闪亮的',
  '温柔的',
];
const nameEnds = ['海豚', '小熊', '橘猫', '松鼠', '企鹅', '柴犬', '考拉', '兔子'];

/** A friendly made-up name for a new user, such as "好奇的企鹅4821". */
export function madeUpUserName(): string {
  const start = nameStarts[randomInt(nameStarts.length)]!;
  const end = nameEnds[randomInt(nameEnds.length)]!;
  return `${start}${end}${randomInt(1000, 10_000)}`;
}

/**
 * The token of an "Authorization" value: "Bearer" followed by the token, directly (as the app
 * sends it) or after one blank. Anything else carries no token.
 */
export function bearerToken(header: string | undefined): string | null {
  if (header === undefined || !header.startsWith('Bearer')) return null;
  const rest = header.slice(6);
  const token = rest.startsWith(' ') ? rest.slice(1) : rest;
  return isTokenShaped(token) ? token : null;
}

/** Visitors, users and their login tokens. */
export class Accounts {
  private readonly insertVisitor;
  private readonly findVisitor;
  private readonly visitorExists;
  private readonly findUserByPhone;
  private readonly insertUser;
  private readonly linkVisitor;
  private readonly insertToken;
  private readonly findToken;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insertVisitor = db.prepare(
      `INSERT INTO visitors (visitor_id, app_id, phone_unique, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (app_id, phone_unique) DO NOTHING`,
    );
    this.findVisitor = db.prepare<[number, string], { visitor_id: string }>(
      'SELECT visitor_id FROM visitors WHERE app_id = ? AND phone_unique = ?',
    );
    this.visitorExists = db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM visitors WHERE visitor_id = ?',
    );
    this.findUserByPhone = db.prepare<[string], { id: number; user_name: string }>(
      'SELECT id, user_name FROM users WHERE phone = ?',
    );
    this.insertUser = db.prepare(
      'INSERT INTO users (phone, user_name, visitor_id, created_at) VALUES (?, ?, ?, ?)',
    );
    this.linkVisitor = db.prepare(
      'UPDATE users SET visitor_id = ? WHERE id = ? AND visitor_id IS NULL',
    );
    this.insertToken = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.findToken = db.prepare<[string, number], { id: number; user_name: string }>(
      `SELECT users.id, users.user_name FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
    );
  }

  /** The visitor id of a device; the same device always gets the same id. */
  registerVisitor(appId: number, phoneUnique: string): string {
    return this.db.transaction(() => {
      this.insertVisitor.run(randomUUID(), appId, phoneUnique, this.now());
      return this.findVisitor.get(appId, phoneUnique)!.visitor_id;
    })();
  }

  isVisitor(visitorId: string): boolean {
    return this.visitorExists.get(visitorId) !== undefined;
  }

  /** The user a valid, unexpired token belongs to. */
  userForToken(token: string | null): User | null {
    if (token === null) return null;
    const row = this.findToken.get(tokenHash(token), this.now());
    return row ? { id: row.id, userName: row.user_name } : null;
  }

  /** The user of an "Authorization" header value, or null. */
  userForHeader(header: string | undefined): User | null {
    return this.userForToken(bearerToken(header));
  }

  /**
   * Logs a phone number in: makes the user at the first login, and issues a fresh token.
   * Run inside the caller's transaction, after the code has been checked.
   */
  login(phone: string, visitorId: string | null): { userName: string; token: string } {
    const now = this.now();
    const knownVisitor = visitorId !== null && this.isVisitor(visitorId) ? visitorId : null;
    let user = this.findUserByPhone.get(phone);
    if (!user) {
      const userName = madeUpUserName();
      const id = Number(this.insertUser.run(phone, userName, knownVisitor, now).lastInsertRowid);
      user = { id, user_name: userName };
    } else if (knownVisitor !== null) {
      this.linkVisitor.run(knownVisitor, user.id);
    }
    const token = newToken();
    this.insertToken.run(tokenHash(token), user.id, now, now + tokenLifetimeMs);
    return { userName: user.user_name, token };
  }
}
