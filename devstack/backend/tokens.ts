import { createHash, randomBytes } from 'node:crypto';

/** A random bearer token (security code or link token): 256 bits, URL-safe as typed. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest, so a copy of the database opens no account. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
