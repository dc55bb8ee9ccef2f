/*
 * Exercises the share flow from the chosen contacts to the server's answer: how many may be
 * chosen, which phones their ids give, how the send step ends, and whom the share missed. The send
 * step gets a plain object of promises and callbacks, so each case can replace one part without
 * drawing a screen. Expected failures come back as a resolved outcome with a reason, not as a
 * rejection. The last group matches the server's numbers to names in a small contact book.
 */
import type { ContactEntry } from '../../contacts/contactBook';
import { aPosition } from '../../test/fakeLocation';
import {
  canShareWith,
  outcomesOf,
  phonesOf,
  sendShare,
  shortDelivery,
  type NumberOutcome,
  type ShareStep,
} from './shareSending';

/**
 * Only the length of the selection matters to the rule, so made-up ids such as id0 to id20 (21 of
 * them) will do.
 */
const ids = (count: number) => Array.from({ length: count }, (_, i) => `id${i}`);

describe('the share rule', () => {
  // Both edges of the range are covered: 1 and 20 pass, 0 and 21 do not.
  it.each([
    [0, false],
    [1, true],
    [20, true],
    [21, false],
  ])('%i contacts chosen: opens the countdown %s', (count, allowed) => {
    expect(canShareWith(ids(count))).toBe(allowed);
  });
});

describe('phones of the chosen contacts', () => {
  const book: ContactEntry[] = [
    { id: 'a', name: 'Ann', phone: '+331', address: '' },
    { id: 'b', name: 'Ben', phone: '+442', address: '' },
    { id: 'c', name: 'Cy', phone: '+13', address: '' },
  ];

  it.each([
    ['in the order chosen, not the stored order', ['c', 'a'], ['+13', '+331']],
    ['skipping a contact deleted since', ['b', 'gone', 'a'], ['+442', '+331']],
    ['none when every chosen one is gone', ['gone'], []],
  ])('%s', (_case, chosen, phones) => {
    expect(phonesOf(chosen, book)).toEqual(phones);
  });
});

describe('the send step', () => {
  // The defaults lead to a successful share. Overrides are spread last so that they win, and each
  // call builds new mocks, so calls counted in one test do not show up in another.
  function aStep(overrides: Partial<ShareStep> = {}): ShareStep {
    return {
      permission: Promise.resolve(true),
      phones: Promise.resolve(['+331']),
      locate: jest.fn(async () => aPosition(45.5, -73.6)),
      share: jest.fn(async () => ({})),
      message: 'Here: ',
      stillShown: () => true,
      ...overrides,
    };
  }

  it('shares the position with the phones and the message', async () => {
    const step = aStep();
    // The fake answers {}, so `outcomes` is present but undefined. toEqual ignores undefined
    // properties; toStrictEqual would fail here.
    await expect(sendShare(step)).resolves.toEqual({ sent: true });
    expect(step.share).toHaveBeenCalledWith(['+331'], 'Here: ', 45.5, -73.6);
  });

  // Matched loosely because the position and server rows also carry the caught `failure`.
  it.each([
    ['permission refused', { permission: Promise.resolve(false) }, 'permission'],
    ['no position', { locate: () => Promise.reject(new Error('no fix')) }, 'position'],
    ['no phone left', { phones: Promise.resolve([]) }, 'delivery'],
    ['the server refuses', { share: () => Promise.reject(new Error('502')) }, 'delivery'],
  ])('%s: not sent', async (_case, overrides: Partial<ShareStep>, reason) => {
    const step = aStep(overrides);
    await expect(sendShare(step)).resolves.toMatchObject({ sent: false, reason });
  });

  it('asks nothing of the server once the screen was left while the position was read', async () => {
    let shown = true;
    const step = aStep({
      // The screen goes away inside the lookup: the first stillShown check has already passed, and
      // only the one after the position can stop the share.
      locate: async () => {
        shown = false;
        return aPosition();
      },
      stillShown: () => shown,
    });
    await expect(sendShare(step)).resolves.toEqual({ sent: false, reason: 'left' });
    expect(step.share).not.toHaveBeenCalled();
  });

  it('gives up on a position that never comes', async () => {
    jest.useFakeTimers();
    try {
      const step = aStep({ locate: () => new Promise(() => {}), positionWaitMs: 5_000 });
      const outcome = sendShare(step);
      // The async variant lets pending promises run first. sendShare awaits the permission and
      // phones before it sets its timer, so a synchronous advance would move the clock too early.
      await jest.advanceTimersByTimeAsync(5_000);
      await expect(outcome).resolves.toMatchObject({ sent: false, reason: 'position' });
      expect(step.share).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('who a share did not reach', () => {
  // Each entry tests one way of matching: blanks in the number, plain international form, national
  // form, and a name that trims to nothing.
  const book: ContactEntry[] = [
    { id: 'p', name: 'Paul', phone: '+33 6 11 11 11 11', address: '' },
    { id: 'a', name: 'Ana', phone: '+34600000000', address: '' },
    { id: 'n', name: 'Noor', phone: '07700 900000', address: '' },
    { id: 'x', name: ' ', phone: '+33622222222', address: '' },
  ];
  const sent = (phone: string): NumberOutcome => ({ phone, sent: true });
  const refused = (phone: string): NumberOutcome => ({
    phone,
    sent: false,
    code: 'NUMBER_INVALID',
  });

  // Noor's digits 07700900000 differ from 447700900000, but two outcomes for two recipients let
  // index 1 pick her. In the last row three outcomes face two recipients, since "gone" has no
  // entry, so place is not used and the number itself is shown.
  it.each<[string, string[], NumberOutcome[] | undefined, ReturnType<typeof shortDelivery>]>([
    ['an answer without outcomes', ['p', 'a'], undefined, null],
    ['every number reached', ['p', 'a'], [sent('+33611111111'), sent('+34600000000')], null],
    [
      'the number as typed with blanks',
      ['a', 'p'],
      [sent('+34600000000'), refused('+33611111111')],
      { total: 2, reached: 1, unreached: ['Paul'] },
    ],
    [
      'a number kept in national form, by its place in the list',
      ['p', 'n'],
      [sent('+33611111111'), refused('+447700900000')],
      { total: 2, reached: 1, unreached: ['Noor'] },
    ],
    [
      'a contact without a name, by its number',
      ['x', 'a'],
      [refused('+33622222222'), refused('+34600000000')],
      { total: 2, reached: 0, unreached: ['+33622222222', 'Ana'] },
    ],
    [
      'a number the chosen contacts do not hold',
      ['p', 'a', 'gone'],
      [sent('+33611111111'), sent('+34600000000'), refused('+15550100')],
      { total: 3, reached: 2, unreached: ['+15550100'] },
    ],
  ])('%s', (_case, chosen, outcomes, expected) => {
    expect(shortDelivery(outcomes, chosen, book)).toEqual(expected);
  });

  it('reads the outcomes of an answer and ignores what is not one', () => {
    expect(outcomesOf({ sent: 1 })).toBeUndefined();
    expect(outcomesOf(null)).toBeUndefined();
    // A malformed entry is dropped on its own; the valid outcome beside it is kept.
    expect(outcomesOf({ results: [sent('+1'), { phone: 2 }, 'x'] })).toEqual([sent('+1')]);
  });

  it('hands the outcomes of the answer back with the share', async () => {
    const results = [sent('+331'), refused('+442')];
    const outcome = await sendShare({
      permission: Promise.resolve(true),
      phones: Promise.resolve(['+331', '+442']),
      locate: async () => aPosition(),
      share: async () => ({ sent: 1, results }),
      message: '',
      stillShown: () => true,
    });
    // `sent` stays true although one number was refused: it says that the server took the share,
    // and the outcomes tell who was missed.
    expect(outcome).toEqual({ sent: true, outcomes: results });
  });
});
