import type { ContactEntry } from '../../contacts/contactBook';
import { aPosition } from '../../test/fakeLocation';
import { canShareWith, phonesOf, sendShare, type ShareStep } from './shareSending';

const ids = (count: number) => Array.from({ length: count }, (_, i) => `id${i}`);

describe('the share rule', () => {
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
    await expect(sendShare(step)).resolves.toEqual({ sent: true });
    expect(step.share).toHaveBeenCalledWith(['+331'], 'Here: ', 45.5, -73.6);
  });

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
      await jest.advanceTimersByTimeAsync(5_000);
      await expect(outcome).resolves.toMatchObject({ sent: false, reason: 'position' });
      expect(step.share).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
