/*
 * Checks the centred crop and the base64 decoder on fixed cases, then compares the decoder with
 * Node's over all byte values.
 */
import { base64ToBytes, centreSquare } from './imageBytes';

describe('image bytes', () => {
  // In the last case the side is 750.5 rounded down to 750, and the spare width of 251 halves to
  // 125.5, giving 125.
  it.each([
    [400, 300, { originX: 50, originY: 0, width: 300, height: 300 }],
    [300, 401, { originX: 0, originY: 50, width: 300, height: 300 }],
    [200, 200, { originX: 0, originY: 0, width: 200, height: 200 }],
    [1001, 750.5, { originX: 125, originY: 0, width: 750, height: 750 }],
  ])('keeps the centred square of %d × %d', (width, height, square) => {
    expect(centreSquare(width, height)).toEqual(square);
  });

  it.each([
    ['', []],
    ['iVBORw0KGgo=', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['/+8', [0xff, 0xef]],
    ['AAEC\nAw==', [0, 1, 2, 3]],
  ])('decodes %j', (text, bytes) => {
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  it('agrees with Node on every byte value', () => {
    const all = Buffer.from(Array.from({ length: 256 }, (_, index) => index));
    expect(Buffer.from(base64ToBytes(all.toString('base64')))).toEqual(all);
  });

  // The two fail at different checks: one has a letter outside the alphabet, the other five
  // letters, one more than a full group of four.
  it.each(['abc!', 'abcde'])('refuses the malformed %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
