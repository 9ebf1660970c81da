import { createHash, randomBytes, randomUUID } from 'node:crypto';

/** A guid that stays the same for the same entity and key, so reloading a fixture keeps identities. */
export function stableGuid(entity: string, key: string): string {
  const h = createHash('sha256').update(`${entity}\u0000${key}`).digest('hex');
  const variant = ((Number.parseInt(h[16], 16) & 0x3) | 0x8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

export const newGuid = (): string => randomUUID();

/** 256 random bits, URL-safe. */
export const newSecret = (): string => randomBytes(32).toString('base64url');

/** Secrets (tokens, session ids) are kept only as this hash. */
export const hashSecret = (secret: string): string => createHash('sha256').update(secret, 'utf8').digest('hex');
