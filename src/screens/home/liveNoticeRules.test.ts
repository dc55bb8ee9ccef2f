/*
 * Checks `liveNoticeOf` with a fixed clock passed in: which text, name and end an open window
 * gives, and which records give null.
 */
import { aUser } from '../../test/records';
import { liveNoticeOf } from './liveNoticeRules';

const NOW = new Date('2024-05-01T12:00:00.000Z');
const END = '2024-05-01T12:15:00.000Z';
const bea = { id: 'user-7', firstName: 'Bea', lastName: 'Martin' };

describe('live notice', () => {
  // The blank first name trims to nothing and falls through to 'Martin'. In the last row the ids 7
  // and '7' must match, since they are compared as strings; otherwise the user's own window would
  // be told as someone else's.
  it.each([
    [
      'opened by a named member',
      { liveEndDate: END, liveOpenedBy: bea },
      'liveNotice.member',
      'Bea',
    ],
    [
      'opened by a member with a last name alone',
      { liveEndDate: END, liveOpenedBy: { id: 'user-7', firstName: ' ', lastName: 'Martin' } },
      'liveNotice.member',
      'Martin',
    ],
    [
      'opened by a member without a name',
      { liveEndDate: END, liveOpenedBy: { id: 'user-7' } },
      'liveNotice.someone',
      undefined,
    ],
    ['from a server that does not say who', { liveEndDate: END }, 'liveNotice.someone', undefined],
    [
      'opened by the user, whose id came as a number',
      { id: 7, liveEndDate: END, liveOpenedBy: { id: '7' } },
      'liveNotice.self',
      undefined,
    ],
  ])('tells a window %s, until its end', (_case, record, text, name) => {
    // `toEqual` treats an undefined `name` like a missing one, so the same check serves the texts
    // without a name.
    expect(liveNoticeOf(aUser(record), NOW)).toEqual({ text, name, until: Date.parse(END) });
  });

  // A window is closed at the very moment of its end, which the notice's timer relies on when it
  // redraws just then. 'soon' must give null rather than a notice whose end is NaN.
  it.each([
    ['no record yet', undefined],
    ['no window', aUser()],
    [
      'a window ended a moment ago',
      aUser({ liveEndDate: '2024-05-01T11:59:59.999Z', liveOpenedBy: bea }),
    ],
    ['a window ending right now', aUser({ liveEndDate: NOW.toISOString(), liveOpenedBy: bea })],
    ['an end that is no date', aUser({ liveEndDate: 'soon', liveOpenedBy: bea })],
  ])('says nothing for %s', (_case, user) => {
    expect(liveNoticeOf(user, NOW)).toBeNull();
  });
});
