/*
 * Runs one circle entry at a time through gatherHistory and then entryTexts, so the expected
 * sentences cover both steps: deciding whose event it is and which name to use, then wording it.
 * The texts are loaded once before the cases and English is the language the cases start from. A
 * case in another language applies it to the shared text service and puts English back in a
 * finally block, since later cases read the same service.
 */
import type { CircleHistoryEntry, MemberRecord } from '../../api/records';
import { init as initTexts, t, type Language } from '../../i18n';
import { applyLanguage } from '../../i18n/textService';
import { aCircle, aMember } from '../../test/records';
import { gatherHistory } from './historyEvents';
import { entryTexts } from './HistoryItem';

beforeAll(() => initTexts());

/**
 * Default date of an entry; a case that brings its own createdAt replaces it.
 */
const AT = '2026-12-19T10:00:00.000Z';
const ME = 'me';

/** The text of one entry of the circle "Family", as the viewer `me` reads it. */
function textOf(
  entry: Omit<CircleHistoryEntry, 'createdAt'>,
  options: { members?: MemberRecord[]; language?: Language; userId?: string } = {},
) {
  // The entry is spread after the default date so that its own createdAt wins, which the arrival
  // and departure cases rely on. The id c1 has to match the circleId given with the members below,
  // or gatherHistory would ignore their names.
  const circle = aCircle({ id: 'c1', name: 'Family', histories: [{ createdAt: AT, ...entry }] });
  // The other sources are empty, so the first event is the entry under test. The viewer is looked
  // up with "in" because a case may pass userId as undefined on purpose, which a plain default
  // would turn back into ME.
  const [event] = gatherHistory({
    requests: [],
    locations: [],
    shares: [],
    circles: [circle],
    userId: 'userId' in options ? options.userId : ME,
    members: options.members && { circleId: 'c1', users: options.members },
  });
  // The language given here formats dates and times, while t words the sentence in the language
  // last applied. A case in another language must therefore set both.
  return entryTexts(event!, t, options.language ?? 'en');
}

/**
 * Codes are written out as the server's strings instead of imported, so a changed constant makes
 * these cases fail.
 */
const JOINED = 'CIRCLE_USER_JOINED';
const LEFT = 'CIRCLE_USER_LEFT';
const INVITED = 'CIRCLE_INVITATION_CREATED';

describe('circle event wording', () => {
  // Each row holds a case name, an entry and its English text. A first name of blanks is trimmed
  // to nothing and counts as no name, and a last name stands in when there is no first name. The
  // viewer's own code is the first one met in its gathering, hence the longer sentence.
  it.each<[string, Omit<CircleHistoryEntry, 'createdAt'>, string]>([
    ['own join', { code: JOINED, userId: ME, firstName: 'Me' }, 'You joined the circle Family'],
    ['named join', { code: JOINED, userId: 'b', firstName: 'Bea' }, 'Bea joined the circle Family'],
    [
      'a join with only a last name',
      { code: JOINED, userId: 'b', lastName: 'Durand' },
      'Durand joined the circle Family',
    ],
    [
      'a join by someone without a name',
      { code: JOINED, userId: 'b', firstName: '  ' },
      'A new person has joined the circle Family',
    ],
    ['own leave', { code: LEFT, userId: ME }, 'You left the circle Family'],
    ['named leave', { code: LEFT, userId: 'b', firstName: 'Bea' }, 'Bea left the circle Family'],
    ['leave of a gone account', { code: LEFT }, 'Someone left the circle Family'],
    [
      'own first code',
      { code: INVITED, userId: ME, invitationCode: 'TSQ55S' },
      'Your code TSQ55S has been created, so all you have to do is share it with your friends and family to start tracking their location.',
    ],
    [
      "another's code",
      { code: INVITED, userId: 'a', firstName: 'Alice', invitationCode: 'TSQ55S' },
      'Alice shared the code TSQ55S.',
    ],
    [
      'a code of someone unnamed',
      { code: INVITED, userId: 'a', invitationCode: 'TSQ55S' },
      'A member shared the code TSQ55S.',
    ],
  ])('%s', (_case, entry, text) => {
    expect(textOf(entry).text).toBe(text);
  });

  it('takes the name of a member as loaded over the one the entry carries', () => {
    const entry = { code: JOINED, userId: 'b', firstName: 'Beatrice' };
    expect(textOf(entry, { members: [aMember({ id: 'b', firstName: 'Bea' })] }).text).toBe(
      'Bea joined the circle Family',
    );
    // Members of another circle, or without a name, say nothing about this one.
    expect(textOf(entry, { members: [aMember({ id: 'x', firstName: 'Xavier' })] }).text).toBe(
      'Beatrice joined the circle Family',
    );
    // The member is found but has no name, so the lookup falls through to the name carried by the
    // entry.
    expect(textOf(entry, { members: [aMember({ id: 'b', firstName: undefined })] }).text).toBe(
      'Beatrice joined the circle Family',
    );
  });

  it('reads no event as own before the viewer is known', () => {
    // The entry carries the viewer's id, yet with no viewer to compare it to it takes the path of
    // someone else's event and shows the name.
    expect(textOf({ code: JOINED, userId: ME, firstName: 'Ana' }, { userId: undefined }).text).toBe(
      'Ana joined the circle Family',
    );
  });

  it('says until when a code works while the server still keeps it', async () => {
    const entry = {
      code: INVITED,
      userId: 'a',
      firstName: 'Alice',
      invitationCode: 'TSQ55S',
      expiresAt: '2027-01-05T10:00:00.000Z',
    };
    // English puts the month first, so 5 January reads 01/05; the French expectation below has
    // 05/01.
    expect(textOf(entry).detail).toMatch(/^Expires: 01\/05\/2027$/);
    // Without an expiry date the detail is left out altogether, not returned as an empty string.
    expect(textOf({ ...entry, expiresAt: undefined }).detail).toBeUndefined();
    await applyLanguage('fr');
    try {
      expect(textOf(entry, { language: 'fr' })).toEqual({
        text: 'Alice a partagé le code TSQ55S.',
        detail: 'Expire\u00a0: 05/01/2027',
      });
    } finally {
      // Runs even when an expectation above throws, so one failure does not spread to the English
      // cases.
      await applyLanguage('en');
    }
  });
});

describe('arrival and departure wording', () => {
  // 08:12 where the test runs: the entry says the viewer's time of day.
  const MORNING = new Date(2026, 11, 19, 8, 12).toISOString();
  const ARRIVED = 'PLACE_ARRIVED';
  const PLACE_LEFT = 'PLACE_LEFT';
  // Shared base of the place entries; each case spreads its own fields over it.
  const atSchool = { placeId: 'p1', placeName: 'School', createdAt: MORNING };
  const placeText = (entry: Partial<CircleHistoryEntry>, language: Language = 'en') =>
    textOf(entry as Omit<CircleHistoryEntry, 'createdAt'>, { language }).text;

  it.each<[string, Partial<CircleHistoryEntry>, string]>([
    [
      'own arrival',
      { code: ARRIVED, userId: ME, firstName: 'Me' },
      'You arrived at School — 8:12 AM',
    ],
    [
      'named arrival',
      { code: ARRIVED, userId: 'b', firstName: 'Bea' },
      'Bea arrived at School — 8:12 AM',
    ],
    ['unnamed arrival', { code: ARRIVED, userId: 'b' }, 'Someone arrived at School — 8:12 AM'],
    ['own departure', { code: PLACE_LEFT, userId: ME }, 'You left School — 8:12 AM'],
    [
      'named departure',
      { code: PLACE_LEFT, userId: 'b', lastName: 'Roux' },
      'Roux left School — 8:12 AM',
    ],
    ['departure of a gone account', { code: PLACE_LEFT }, 'Someone left School — 8:12 AM'],
    [
      'a date that cannot be read keeps the rest',
      { code: ARRIVED, userId: 'b', firstName: 'Bea', createdAt: 'yesterday' },
      'Bea arrived at School',
    ],
  ])('%s', (_case, entry, text) => {
    // The case comes last in the spread, which lets the unreadable date "yesterday" replace the
    // morning one and drop the time from the sentence.
    expect(placeText({ ...atSchool, ...entry })).toBe(text);
  });

  // Each row gives a language, then a named arrival, the viewer's own departure and a departure
  // without a known person.
  it.each<[Language, string, string, string]>([
    [
      'fr',
      'Bea\u00a0: arrivée à School — 08:12',
      'Votre départ de School — 08:12',
      "Départ d'un membre de School — 08:12",
    ],
    [
      'es',
      'Bea ha llegado a School — 8:12',
      'Has salido de School — 8:12',
      'Alguien ha salido de School — 8:12',
    ],
    [
      'esLatam',
      'Bea llegó a School — 8:12',
      'Saliste de School — 8:12',
      'Alguien salió de School — 8:12',
    ],
  ])('in %s', async (language, named, own, unnamed) => {
    // Applied before the texts are built, because t takes no language of its own.
    await applyLanguage(language);
    try {
      expect(
        placeText({ ...atSchool, code: ARRIVED, userId: 'b', firstName: 'Bea' }, language),
      ).toBe(named);
      expect(placeText({ ...atSchool, code: PLACE_LEFT, userId: ME }, language)).toBe(own);
      expect(placeText({ ...atSchool, code: PLACE_LEFT }, language)).toBe(unnamed);
    } finally {
      await applyLanguage('en');
    }
  });
});
