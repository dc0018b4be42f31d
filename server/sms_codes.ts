import { randomInt } from 'node:crypto';
import type { Db } from './database';
import { CodeSealer } from './secrets';

/** How long a code stays valid. */
export const codeLifetimeMs = 5 * 60_000;
/** Shortest gap between two codes for one number. */
export const resendGapMs = 59_000;
/** Wrong tries one client has on one code; the last one closes the code to that client. */
export const maxAttempts = 5;
/** Wrong tries one client has on one number in a day, over all its codes. */
export const maxClientTriesPerDay = 20;
/**
 * Wrong tries on one number in a day from clients other than the owner of the code they tried.
 * Past it, only the client that asked for the current code may still try it, so a stranger
 * can neither lock its owner out nor spread a search over many addresses.
 */
export const maxOthersTriesPerDay = 30;
const dayMs = 24 * 3600_000;

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string };

interface CodeRow {
  code_mac: Buffer;
  sent_at: number;
  expires_at: number;
  spent: number;
  owner: string;
}

const tooMany = '验证码错误次数过多，请重新获取';
const tooManyToday = '验证码错误次数过多，请24小时后再试';

/** The text the user receives. */
export function smsMessage(code: number): string {
  return `【Lumora】您的登录验证码是${code}，${codeLifetimeMs / 60_000}分钟内有效，请勿告诉他人。`;
}

/** SMS login codes: six digits, short-lived, rate-limited, stored only as keyed MACs. */
export class SmsCodes {
  private readonly sealer = new CodeSealer();
  private readonly select;
  private readonly upsert;
  private readonly remove;
  private readonly spend;
  private readonly recordTry;
  private readonly clientTries;
  private readonly othersTries;
  private readonly forgetTries;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.select = db.prepare<[string], CodeRow>(
      'SELECT code_mac, sent_at, expires_at, spent, owner FROM sms_codes WHERE phone = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO sms_codes (phone, code_mac, sent_at, expires_at, attempts, spent, owner)
       VALUES (?, ?, ?, ?, 0, 0, ?)
       ON CONFLICT (phone) DO UPDATE SET code_mac = excluded.code_mac, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0, spent = 0, owner = excluded.owner`,
    );
    this.remove = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND sent_at = ?');
    this.spend = db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ?');
    this.recordTry = db.prepare(
      'INSERT INTO sms_code_tries (phone, client, by_owner, at) VALUES (?, ?, ?, ?)',
    );
    this.clientTries = db.prepare<[number, string, string, number], { code: number; day: number }>(
      `SELECT COALESCE(SUM(at >= ?), 0) AS code, COUNT(*) AS day FROM sms_code_tries
       WHERE phone = ? AND client = ? AND at > ?`,
    );
    this.othersTries = db
      .prepare<[string, number], number>(
        'SELECT COUNT(*) FROM sms_code_tries WHERE phone = ? AND by_owner = 0 AND at > ?',
      )
      .pluck();
    this.forgetTries = db.prepare('DELETE FROM sms_code_tries WHERE at <= ?');
  }

  /**
   * Makes a new code for `phone`, owned by `client` (the one asking), unless one was sent
   * less than 59 s ago.
   */
  issue(phone: string, client: string): Outcome<{ code: number; sentAt: number }> {
    return this.db.transaction((): Outcome<{ code: number; sentAt: number }> => {
      const now = this.now();
      const row = this.select.get(phone);
      if (row && now - row.sent_at < resendGapMs) {
        const wait = Math.ceil((resendGapMs - (now - row.sent_at)) / 1000);
        return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` };
      }
      // Six digits, never a leading 0: the app sends the code back as a number.
      const code = randomInt(100_000, 1_000_000);
      this.upsert.run(phone, this.sealer.seal(phone, code), now, now + codeLifetimeMs, client);
      this.forgetTries.run(now - dayMs);
      return { ok: true, value: { code, sentAt: now } };
    })();
  }

  /** Takes back a code that could not be delivered, so the user may ask again at once. */
  withdraw(phone: string, sentAt: number): void {
    this.remove.run(phone, sentAt);
  }

  /**
   * Checks a code sent by `client`. A right code is spent. A wrong one counts against that
   * client only, and against the number's allowance for strangers, never against the code's
   * owner: nobody can spend a code someone else asked for. Run it inside the caller's
   * transaction so that the login and the spending of the code commit together.
   */
  check(phone: string, code: number, client: string): Outcome {
    const row = this.select.get(phone);
    if (!row || row.spent) return { ok: false, msg: '请先获取验证码' };
    const now = this.now();
    if (now >= row.expires_at) {
      this.spend.run(phone);
      return { ok: false, msg: '验证码已过期，请重新获取' };
    }
    const owner = client === row.owner;
    const mine = this.clientTries.get(row.sent_at, phone, client, now - dayMs)!;
    const others = owner ? 0 : this.othersTries.get(phone, now - dayMs)!;
    // What this client may still try, on this code and on this number today.
    const left = Math.min(
      maxAttempts - mine.code,
      maxClientTriesPerDay - mine.day,
      owner ? Infinity : maxOthersTriesPerDay - others,
    );
    if (left <= 0) {
      return { ok: false, msg: mine.day >= maxClientTriesPerDay ? tooManyToday : tooMany };
    }
    if (!this.sealer.matches(phone, code, row.code_mac)) {
      this.recordTry.run(phone, client, owner ? 1 : 0, now);
      if (left > 1) return { ok: false, msg: `验证码错误，还可以再试${left - 1}次` };
      return { ok: false, msg: mine.day + 1 >= maxClientTriesPerDay ? tooManyToday : tooMany };
    }
    this.spend.run(phone);
    return { ok: true, value: undefined };
  }
}
