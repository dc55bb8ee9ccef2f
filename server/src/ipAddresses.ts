/*
 * Turns IP addresses into numbers, so that belonging to a range becomes a comparison. IPv4 fits a
 * plain number, while the 128 bits of IPv6 need a bigint. parseAddress validates the text first,
 * because the two parsers under it check nothing themselves.
 */
import { isIPv4, isIPv6 } from 'node:net';

export type ParsedAddress = { version: 4; value: number } | { version: 6; value: bigint };

function parseIPv4(text: string): number {
  return text.split('.').reduce((acc, part) => acc * 256 + Number(part), 0);
}

function parseIPv6(text: string): bigint {
  let address = text.split('%', 1)[0] ?? '';
  // A trailing dotted quad stands for the last two groups.
  const quad = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (quad?.[1]) {
    const v4 = parseIPv4(quad[1]);
    address =
      address.slice(0, -quad[1].length) +
      `${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  // Without `::` the tail is undefined and nothing is filled in; 2001:db8::1 has 2 + 1 groups, so
  // 5 zeros go between them.
  const [head = '', tail] = address.split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const missing = 8 - headGroups.length - tailGroups.length;
  const groups = [
    ...headGroups,
    ...Array<string>(tail === undefined ? 0 : missing).fill('0'),
    ...tailGroups,
  ];
  return groups.reduce((acc, g) => (acc << 16n) | BigInt(parseInt(g, 16)), 0n);
}

const MAPPED_V4_PREFIX = 0xffffn << 32n;

/** Parses an address; an IPv4 address mapped into IPv6 comes back as IPv4. */
export function parseAddress(text: string): ParsedAddress | undefined {
  if (isIPv4(text)) return { version: 4, value: parseIPv4(text) };
  if (!isIPv6(text)) return undefined;
  const value = parseIPv6(text);
  if (value >> 32n === 0xffffn) return { version: 4, value: Number(value - MAPPED_V4_PREFIX) };
  return { version: 6, value };
}

const v4Range = (base: string, bits: number) => {
  const start = parseIPv4(base);
  return [start, start + 2 ** (32 - bits) - 1] as const;
};
const v6Range = (base: string, bits: number) => {
  const start = parseIPv6(base);
  return [start, start + (1n << BigInt(128 - bits)) - 1n] as const;
};

const LOCAL_V4 = [
  v4Range('0.0.0.0', 8),
  v4Range('10.0.0.0', 8),
  v4Range('100.64.0.0', 10),
  v4Range('127.0.0.0', 8),
  v4Range('169.254.0.0', 16),
  v4Range('172.16.0.0', 12),
  v4Range('192.168.0.0', 16),
];
/**
 * The /127 covers exactly :: and ::1.
 */
const LOCAL_V6 = [v6Range('::', 127), v6Range('fc00::', 7), v6Range('fe80::', 10)];

/** Loopback, private, link-local and unspecified addresses: nowhere on a map. */
export function isLocal(address: ParsedAddress): boolean {
  if (address.version === 4)
    return LOCAL_V4.some(([lo, hi]) => address.value >= lo && address.value <= hi);
  return LOCAL_V6.some(([lo, hi]) => address.value >= lo && address.value <= hi);
}
