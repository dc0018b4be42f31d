import { randomInt } from 'node:crypto';
import type { Db } from './database';
import { CodeSealer } from './secrets';

/** How long a code stays valid. */
export const codeLifetimeMs = 5 * 60_000;
/** Shortest gap between two codes for one number. */
export const resendGapMs = 59_000;
/** Wrong tries a code survives; the last one spends it. */
export const maxAttempts = 5;

export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string };

interface CodeRow {
  code_mac: Buffer;
  sent_at: number;
  expires_at: number;
  attempts: number;
  spent: number;
}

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
  private readonly fail;
  private readonly spend;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.select = db.prepare<[string], CodeRow>(
      'SELECT code_mac, sent_at, expires_at, attempts, spent FROM sms_codes WHERE phone = ?',
    );
    this.upsert = db.prepare(
      `INSERT INTO sms_codes (phone, code_mac, sent_at, expires_at, attempts, spent)
       VALUES (?, ?, ?, ?, 0, 0)
       ON CONFLICT (phone) DO UPDATE SET code_mac = excluded.code_mac, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0, spent = 0`,
    );
    this.remove = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND sent_at = ?');
    this.fail = db.prepare(
      'UPDATE sms_codes SET attempts = attempts + 1, spent = (attempts + 1 >= ?) WHERE phone = ?',
    );
    this.spend = db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ?');
  }

  /** Makes a new code for `phone` unless one was sent less than 59 s ago. */
  issue(phone: string): Outcome<{ code: number; sentAt: number }> {
    return this.db.transaction((): Outcome<{ code: number; sentAt: number }> => {
      const now = this.now();
      const row = this.select.get(phone);
      if (row && now - row.sent_at < resendGapMs) {
        const wait = Math.ceil((resendGapMs - (now - row.sent_at)) / 1000);
        return { ok: false, msg: `验证码发送过于频繁，请${wait}秒后再试` };
      }
      // Six digits, never a leading 0: the app sends the code back as a number.
      const code = randomInt(100_000, 1_000_000);
      this.upsert.run(phone, this.sealer.seal(phone, code), now, now + codeLifetimeMs);
      return { ok: true, value: { code, sentAt: now } };
    })();
  }

  /** Takes back a code that could not be delivered, so the user may ask again at once. */
  withdraw(phone: string, sentAt: number): void {
    this.remove.run(phone, sentAt);
  }

  /**
   * Checks a code. A right code is spent; a wrong one counts as an attempt. Run it inside the
   * caller's transaction so that the login and the spending of the code commit together.
   */
  check(phone: string, code: number): Outcome {
    const row = this.select.get(phone);
    if (!row || row.spent) return { ok: false, msg: '请先获取验证码' };
    if (this.now() >= row.expires_at) {
      this.spend.run(phone);
      return { ok: false, msg: '验证码已过期，请重新获取' };
    }
    if (!this.sealer.matches(phone, code, row.code_mac)) {
      this.fail.run(maxAttempts, phone);
      const left = maxAttempts - row.attempts - 1;
      return left > 0
        ? { ok: false, msg: `验证码错误，还可以再试${left}次` }
        : { ok: false, msg: '验证码错误次数过多，请重新获取' };
    }
    this.spend.run(phone);
    return { ok: true, value: undefined };
  }
}
