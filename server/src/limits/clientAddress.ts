import { createHmac } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { parseAddress } from '../ipAddresses.ts';

/**
 * The subject that per-address limits count. One IPv6 customer usually holds a whole /64,
 * so that prefix counts as one address. Kept as a keyed digest: counting needs no address
 * in the clear.
 */
export function addressSubject(secret: Buffer, address: string): string {
  const parsed = parseAddress(address);
  let key = address;
  if (parsed?.version === 4) key = `4:${parsed.value}`;
  if (parsed?.version === 6) key = `6:${(parsed.value >> 64n).toString(16)}`;
  return createHmac('sha256', secret).update(key).digest('base64url').slice(0, 22);
}

export type AddressOf = (request: FastifyRequest) => string;

export function createAddressOf(secret: Buffer): AddressOf {
  return (request) => addressSubject(secret, request.ip);
}
