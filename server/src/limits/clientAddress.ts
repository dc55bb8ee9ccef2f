import { createHmac } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { parseAddress, type ParsedAddress } from '../ipAddresses.ts';
import type { Quota } from './rateCounter.ts';

const V4_WITH_PORT = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})(?::\d{1,5})?$/;
const BRACKETED = /^\[([^\]]+)\](?::\d{1,5})?$/;

/**
 * A forwarded value read as an address: ports and brackets dropped, leading zeros of a
 * dotted quad read as decimal. Whatever else does not parse is no address at all.
 */
export function canonicalAddress(text: string): ParsedAddress | undefined {
  const value = text.trim();
  const quad = V4_WITH_PORT.exec(value);
  if (quad) {
    const parts = quad.slice(1, 5).map(Number);
    return parts.every((p) => p <= 255) ? parseAddress(parts.join('.')) : undefined;
  }
  const bracketed = BRACKETED.exec(value)?.[1];
  return parseAddress(bracketed ?? value);
}

/**
 * The subjects per-address limits count, as keyed digests: counting needs no address in
 * the clear. An IPv6 customer usually holds a /64, so that prefix counts as one address;
 * the /48 around it (one site) has a budget of its own, or a site could spend 65 536.
 */
export interface ClientSubjects {
  address: string;
  site?: string;
}

export function addressSubjects(secret: Buffer, address: ParsedAddress): ClientSubjects {
  const key = (text: string) =>
    createHmac('sha256', secret).update(text).digest('base64url').slice(0, 22);
  if (address.version === 4) return { address: key(`4:${address.value}`) };
  return {
    address: key(`6:${(address.value >> 64n).toString(16)}`),
    site: key(`6/48:${(address.value >> 80n).toString(16)}`),
  };
}

export interface ClientAddress {
  /** The one digest of the request's client: the /64 of an IPv6 address. */
  of(request: FastifyRequest): string;
  /** The quotas of one per-address limit: one for IPv4, the /64 and its /48 for IPv6. */
  quotas(request: FastifyRequest, quota: Omit<Quota, 'subject'>): Quota[];
}

/** The client as the socket or our proxy saw it; a value that does not parse is the proxy. */
function clientOf(request: FastifyRequest): ParsedAddress | undefined {
  return canonicalAddress(request.ip) ?? canonicalAddress(request.socket.remoteAddress ?? '');
}

/** `siteBudgets`: how many addresses' budgets one IPv6 /48 holds at most. */
export function createClientAddress(secret: Buffer, siteBudgets: number): ClientAddress {
  const subjectsOf = (request: FastifyRequest): ClientSubjects => {
    const client = clientOf(request);
    // No socket address at all (a closed connection): every such call shares one budget.
    return client ? addressSubjects(secret, client) : { address: 'unknown' };
  };
  return {
    of: (request) => subjectsOf(request).address,
    quotas(request, quota) {
      const { address, site } = subjectsOf(request);
      const own: Quota = { ...quota, subject: address };
      if (!site) return [own];
      return [
        own,
        { ...quota, kind: `${quota.kind}/48`, subject: site, limit: quota.limit * siteBudgets },
      ];
    },
  };
}

/** The request's client in its canonical text, for lookups by address. */
export function clientAddressText(request: FastifyRequest): string {
  const client = clientOf(request);
  if (!client) return '';
  if (client.version === 4) {
    const v = client.value;
    return [v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255].join('.');
  }
  const groups = [];
  for (let i = 7; i >= 0; i--)
    groups.push(((client.value >> BigInt(i * 16)) & 0xffffn).toString(16));
  return groups.join(':');
}
