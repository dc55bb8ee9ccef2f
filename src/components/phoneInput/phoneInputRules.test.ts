/*
 * Pins the pure rules behind a phone field: which text is kept, which flag may be drawn, which
 * defaults the device's country fills in, and which check's answer counts. The rules hold no view
 * state, so the cases pass plain values in and compare what comes back; the gate alone remembers
 * something between calls.
 */
import {
  countryDefaults,
  createLatestGate,
  defaultsMissing,
  drawableFlag,
  enteredText,
} from './phoneInputRules';

const FLAG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><circle r="256"/></svg>';
const OTHER_FLAG = '<svg viewBox="0 0 512 512"><path d="M0 0h512v512H0z"/></svg>';

describe('the text kept after an edit', () => {
  it.each([
    ['', '+'],
    ['+', '+'],
    ['+3', '+3'],
    ['0612', '0612'],
  ])('%j stays %j', (typed, kept) => {
    expect(enteredText(typed)).toBe(kept);
  });
});

describe('the flag picture that may be drawn', () => {
  // An accepted picture comes back unchanged, XML declaration included; anything else becomes
  // undefined rather than throwing.
  it.each([
    ['an SVG picture', FLAG, FLAG],
    [
      'an SVG picture after an XML declaration',
      `<?xml version="1.0"?>\n${FLAG}`,
      `<?xml version="1.0"?>\n${FLAG}`,
    ],
    ['an HTML error page', '<!DOCTYPE html><html><body>Not found</body></html>', undefined],
    ['a JSON error', '{"message":"Unknown flag"}', undefined],
    ['an empty body', '', undefined],
    ['no body at all', undefined, undefined],
  ])('%s', (_case, xml, drawn) => {
    expect(drawableFlag(xml)).toBe(drawn);
  });
});

describe("the defaults of the device's country", () => {
  const france = { dialCode: '33', xml: FLAG };

  // Number and flag are decided separately, so the result holds just the parts to fill in. A lone
  // "+" already counts as text, which is why a field the user emptied does not get "+33" put back.
  it.each([
    [
      'an empty field gets the prefix and the flag',
      { number: '' },
      france,
      { number: '+33', flag: FLAG },
    ],
    [
      'a number from the owner or the user is kept',
      { number: '+4915112345678' },
      france,
      { flag: FLAG },
    ],
    ['a field emptied to "+" gets no prefix again', { number: '+' }, france, { flag: FLAG }],
    ["a typed number's flag is kept", { number: '', flag: OTHER_FLAG }, france, { number: '+33' }],
    ['a country outside the table gives no prefix', { number: '' }, { xml: FLAG }, { flag: FLAG }],
    [
      'a flag download that gave no picture leaves the flag out',
      { number: '' },
      { dialCode: '33', xml: '<html>502</html>' },
      { number: '+33' },
    ],
  ])('%s', (_case, shown, country, filled) => {
    expect(countryDefaults(shown, country)).toEqual(filled);
  });

  // Either gap is enough: "+33" without a flag is still worth asking about, though only the flag
  // would then be filled in.
  it.each([
    ['an empty field without a flag', { number: '' }, true],
    ['a prefix without a flag', { number: '+33' }, true],
    ['a flag beside an empty field', { number: '', flag: FLAG }, true],
    ['a flag beside a lone "+"', { number: '+', flag: FLAG }, false],
    ['a flag beside a number', { number: '+33', flag: FLAG }, false],
  ])('%s still misses a default: %s', (_case, shown, missing) => {
    expect(defaultsMissing(shown)).toBe(missing);
  });
});

describe('the gate of the newest check', () => {
  it('lets only the last ticket through, in whatever order the answers come', () => {
    const gate = createLatestGate();
    const first = gate.next();
    const second = gate.next();
    expect(gate.isLatest(second)).toBe(true);
    expect(gate.isLatest(first)).toBe(false);
    const third = gate.next();
    // isLatest is passed bare to map, which works because it reads the counter from its closure
    // and not from "this".
    expect([first, second, third].map(gate.isLatest)).toEqual([false, false, true]);
  });
});
