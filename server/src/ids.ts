import { hash, randomBytes, randomUUID } from 'node:crypto';

export function newId(): string {
  return randomUUID();
}

/** 256 random bits, URL-safe. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Secrets are kept only as this digest, so a copy of the database grants nothing. One
 * call, no hash object: every signed-in request takes one.
 */
export function digest(secret: string): string {
  return hash('sha256', secret, 'hex');
}
