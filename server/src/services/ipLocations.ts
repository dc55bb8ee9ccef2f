/*
 * Turns a table of IP ranges into an in-memory lookup from address to latitude and longitude.
 * Rows, from a CSV file or given directly, go through one builder, which drops those it cannot use
 * and keeps IPv4 and IPv6 apart. Building sorts both lists; `locate` then picks one by the
 * address's version and searches it.
 */
import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';

import { isLocal, parseAddress } from '../ipAddresses.ts';

export type LatLon = [number, number];

export interface IpLocationTable {
  locate(address: string): LatLon | undefined;
  readonly size: number;
}

interface Range<T> {
  start: T;
  end: T;
  ll: LatLon;
}

/**
 * Sorts the given array in place, then searches it by halves, both ends of a range included.
 * Ranges must not overlap, as each comparison rules out half of them. With ranges 10–19 and 20–29,
 * the value 20 is past the first, so `lo` becomes 1 and the second matches.
 */
function finder<T extends number | bigint>(ranges: Range<T>[]) {
  ranges.sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  return (value: T): LatLon | undefined => {
    let lo = 0;
    let hi = ranges.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const range = ranges[mid]!;
      if (value < range.start) hi = mid - 1;
      else if (value > range.end) lo = mid + 1;
      else return range.ll;
    }
    return undefined;
  };
}

/** One CSV field list; quoted fields may hold commas. */
export function csvFields(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      // A doubled quote inside quotes is one literal quote; skipping the second keeps it from
      // closing the field.
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      fields.push(field);
      field = '';
    } else field += c;
  }
  fields.push(field);
  return fields;
}

export function createIpLocationTable(rows: Iterable<string[]>): IpLocationTable {
  const builder = ipLocationBuilder();
  for (const fields of rows) builder.add(fields);
  return builder.build();
}

function ipLocationBuilder() {
  const v4: Range<number>[] = [];
  const v6: Range<bigint>[] = [];
  return {
    add(fields: string[]): void {
      if (fields.length < 4) return;
      const start = parseAddress(fields[0]!.trim());
      const end = parseAddress(fields[1]!.trim());
      // Coordinates are counted from the end, so any columns between, such as country and city, do
      // not matter.
      const lat = Number(fields[fields.length - 2]);
      const lon = Number(fields[fields.length - 1]);
      if (!start || !end || start.version !== end.version) return;
      // `Number('latitude')` is NaN, so a header row is dropped here at the latest.
      if (
        !Number.isFinite(lat) ||
        !Number.isFinite(lon) ||
        Math.abs(lat) > 90 ||
        Math.abs(lon) > 180
      ) {
        return;
      }
      // Both ends have the same version by now, but the type of `end` does not show it, hence the
      // casts.
      if (start.version === 4)
        v4.push({ start: start.value, end: end.value as number, ll: [lat, lon] });
      else v6.push({ start: start.value, end: end.value as bigint, ll: [lat, lon] });
    },
    build(): IpLocationTable {
      const find4 = finder(v4);
      const find6 = finder(v6);
      return {
        size: v4.length + v6.length,
        locate(text) {
          const address = parseAddress(text);
          if (!address || isLocal(address)) return undefined;
          return address.version === 4 ? find4(address.value) : find6(address.value);
        },
      };
    },
  };
}

/**
 * Reads a table of address ranges: first and second column the range's first and last
 * address, the last two columns latitude and longitude; other columns, headers and
 * lines that do not parse are skipped.
 */
export async function loadIpLocationCsv(file: string): Promise<IpLocationTable> {
  const builder = ipLocationBuilder();
  const lines = createInterface({ input: createReadStream(file, 'utf8'), crlfDelay: Infinity });
  for await (const line of lines) {
    if (line.trim() !== '' && !line.startsWith('#')) builder.add(csvFields(line));
  }
  return builder.build();
}
