// Secrets the backend hands out (tokens, device secrets, one-time codes) are
// kept only as digests: the stored state opens no account by itself.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A fresh secret as hex, which also keeps a token a valid socket subprotocol value for browsers. */
export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

/** The digest a secret is kept and looked up by. */
export function digestOf(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
