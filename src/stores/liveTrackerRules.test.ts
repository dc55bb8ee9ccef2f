/*
 * Checks the pure rules behind battery alerts and the live window with tables of values on both
 * sides of each limit. The rules that depend on time take the present as an argument, so one fixed
 * instant serves them and no clock has to be faked. Each row carries its own input and expected
 * answer, which keeps the cases independent of each other.
 */
import type { ContactEntry } from '../contacts/contactBook';
import type { BatteryAlertSettings } from './batteryAlertSettings';
import { alertPhones, isAlertDue, isLiveWindowOpen, isLowBattery } from './liveTrackerRules';

const now = new Date('2024-05-10T12:00:00.000Z');
/**
 * Negative hours give a time after `now`: `hoursBefore(-1)` is 13:00 UTC on the same day.
 */
const hoursBefore = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

describe('low battery', () => {
  it.each([
    [0.05, true],
    [0.0499, true],
    [0, true],
    [0.0501, false],
    [0.06, false],
    [1, false],
    [-0.01, false],
    [-1, false],
  ])('level %p is low: %p', (level, low) => {
    expect(isLowBattery(level)).toBe(low);
  });
});

describe('alert due', () => {
  const on: BatteryAlertSettings = { contacts: ['a1'], active: true };

  it.each<[string, Partial<BatteryAlertSettings>, boolean]>([
    ['never sent', {}, true],
    ['sent 23 h 59 min ago', { lastAlert: hoursBefore(23 + 59 / 60) }, false],
    ['sent exactly a day ago', { lastAlert: hoursBefore(24) }, true],
    ['sent three days ago', { lastAlert: hoursBefore(72) }, true],
    ['sent an hour in the future', { lastAlert: hoursBefore(-1) }, false],
    ['sent three days in the future', { lastAlert: hoursBefore(-72) }, false],
    ['sent at an unreadable time', { lastAlert: 'yesterday' }, true],
    ['switched off', { active: false }, false],
    ['switched on without contacts', { contacts: [] }, false],
  ])('%s: %p', (_, changes, due) => {
    // Each row overrides `on`, which is due by itself. At 23 h 59 min the day count truncates to 0
    // and holds the alert back; at 24 h it is 1. An unreadable time gives NaN, for which
    // `wholeDays <= 0` is false, so the alert is due.
    expect(isAlertDue({ ...on, ...changes }, now)).toBe(due);
  });
});

describe('alert phones', () => {
  const contact = (id: string, phone: string): ContactEntry => ({
    id,
    name: id,
    phone,
    address: '',
  });
  // The id `a1` stands here twice with different phones, so a lookup that stopped at the first
  // match would lose `+4`.
  const book = [contact('a1', '+1'), contact('b2', '+2'), contact('c3', '+3'), contact('a1', '+4')];

  it.each<[string, string[], string[]]>([
    ['in the book order, not the choice order', ['c3', 'b2'], ['+2', '+3']],
    ['skipping ids no longer in the book', ['gone', 'b2'], ['+2']],
    ['of every entry under a chosen id', ['a1'], ['+1', '+4']],
    ['none when every chosen contact is gone', ['gone', 'lost'], []],
  ])('are taken %s', (_, chosen, phones) => {
    expect(alertPhones(chosen, book)).toEqual(phones);
  });
});

describe('live window', () => {
  it.each<[string, string | undefined, boolean]>([
    ['no window', undefined, false],
    ['a window ending later', '2024-05-10T12:05:00.000Z', true],
    ['a window ending a millisecond later', '2024-05-10T12:00:00.001Z', true],
    ['a window ending this very moment', '2024-05-10T12:00:00.000Z', false],
    ['a window that ended a second ago', '2024-05-10T11:59:59.000Z', false],
    ['an unreadable end', 'soon', false],
  ])('%s: %p', (_, liveEndDate, open) => {
    expect(isLiveWindowOpen(liveEndDate, now)).toBe(open);
  });
});
