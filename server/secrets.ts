import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A new login token: 32 random bytes, base64url (43 characters). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/** Whether a text can be a token at all; anything else is refused before a lookup. */
export function isTokenShaped(text: string): boolean {
  return tokenShape.test(text);
}

/** What the database keeps of a token: its SHA-256, never the token itself. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Keyed MACs of SMS codes. The key lives only in this process, so a copy of the database
 * does not let anyone search the small space of six-digit codes.
 */
export class CodeSealer {
  private readonly key = randomBytes(32);

  seal(phone: string, code: number): Buffer {
    return createHmac('sha256', this.key).update(`${phone}:${code}`).digest();
  }

  /** Constant-time comparison of a code against a sealed one. */
  matches(phone: string, code: number, sealed: Buffer): boolean {
    const candidate = this.seal(phone, code);
    return sealed.length === candidate.length && timingSafeEqual(candidate, sealed);
  }
}
