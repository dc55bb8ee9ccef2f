/*
 * Pins `smsSegments` at the edges where one more character costs another segment, for GSM-7 and
 * UCS-2 texts alike.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { smsSegments } from './segments.ts';

describe('SMS segments', () => {
  it('count GSM-7 septets, two for extension characters, and UTF-16 units otherwise', () => {
    // Past a single SMS, a segment holds 153 septets or 67 units: 306 is exactly 2 × 153, so 307
    // needs a third. The lower-case ç is outside the GSM alphabet, though Ç is in it.
    const cases: [string, string, number][] = [
      ['empty', '', 1],
      ['160 GSM', 'a'.repeat(160), 1],
      ['161 GSM', 'a'.repeat(161), 2],
      ['306 GSM', 'a'.repeat(306), 2],
      ['307 GSM', 'a'.repeat(307), 3],
      ['accents of the GSM alphabet', 'é'.repeat(160), 1],
      ['80 euro signs take 160 septets', '€'.repeat(80), 1],
      ['81 euro signs', '€'.repeat(81), 2],
      ['one character outside GSM makes it UCS-2', `${'a'.repeat(69)}ç`, 1],
      ['71 UCS-2', `${'a'.repeat(70)}ç`, 2],
      ['an emoji takes two units', '😀'.repeat(35), 1],
      ['36 emoji', '😀'.repeat(36), 2],
    ];
    for (const [name, text, segments] of cases) assert.equal(smsSegments(text), segments, name);
  });
});
