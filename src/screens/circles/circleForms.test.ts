/*
 * Pins down the pure rules behind the circle forms: which characters a join code keeps, which
 * linked codes are accepted, which names count, and which circle an invitation is for. The tables
 * pair an input with the expected result, mostly at the edges of a rule. The link case also ties
 * the code to the navigation, by building an address and parsing its path back.
 */
import { PublicUrl } from '../../config';
import { routeFromPath } from '../../navigation/linking';
import { aCircle } from '../../test/records';
import {
  circleWithId,
  invitationLink,
  invitationPlan,
  isCompleteJoinCode,
  isUsableCircleName,
  joinCodeInput,
  linkedJoinCode,
  newestCircle,
} from './circleForms';

describe('join code field', () => {
  // Letter case is kept, and cleaning comes before the cut to six: "A-B-C-D-E-F-G" loses its
  // dashes first and then its seventh letter. Accented letters, Arabic digits and full-width
  // letters are not ASCII, so they are dropped.
  it.each([
    ['ab-12 c', 'ab12c'],
    ['  AbC 123  ', 'AbC123'],
    ['éàç12ü', '12'],
    ['AB.CD_EF', 'ABCDEF'],
    ['ABC1234', 'ABC123'],
    ['A-B-C-D-E-F-G', 'ABCDEF'],
    ['٣٤٥ＡＢ', ''],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(joinCodeInput(typed)).toBe(kept);
  });

  // Completeness looks at the length alone, so a lower-case code of six passes.
  it.each([
    ['', false],
    ['ABC12', false],
    ['abc123', true],
  ])('counts %j as complete: %s', (code, complete) => {
    expect(isCompleteJoinCode(code)).toBe(complete);
  });
});

describe('join code from a link', () => {
  // Outer blanks and lower case are put right, but nothing else is. "K7Q2ZP1" would be cut to six
  // and so differs from its cleaned form, while "K7Q2Z" survives cleaning unchanged and fails on
  // its length of five.
  it.each([
    ['k7q2zp', 'K7Q2ZP'],
    [' K7Q2ZP\n', 'K7Q2ZP'],
    // Whatever cleaning would change is a damaged link: the field stays empty.
    ['K7Q2ZP1', undefined],
    ['K7Q2Z', undefined],
    ['K7-Q2ZP', undefined],
    ['K7Q 2ZP', undefined],
    ['../me', undefined],
    ['', undefined],
  ])('takes %j as %j', (linked, code) => {
    expect(linkedJoinCode(linked)).toBe(code);
  });

  it('is the code in the path of the public address, and reads back as itself', () => {
    const link = invitationLink('K7Q2ZP');
    expect(link).toBe(`${PublicUrl}/join/K7Q2ZP`);
    // Cutting off the public address leaves "/join/K7Q2ZP", the path that the routing has to turn
    // back into the same code.
    expect(routeFromPath(link.slice(PublicUrl.length))).toEqual({
      name: 'CircleJoin',
      params: { code: 'K7Q2ZP' },
    });
  });
});

describe('circle name', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\t\n', false],
    [' Family ', true],
    ['x', true],
  ])('takes %j: %s', (name, usable) => {
    expect(isUsableCircleName(name)).toBe(usable);
  });
});

describe('which circle the invitation is for', () => {
  // An id other than the default one wins over a name. The default id 0, as a number or as the
  // text "0", and an empty id fall through to the name, which is passed on untrimmed when it is
  // usable.
  it.each([
    ['nothing', undefined, { kind: 'none' }],
    ['an empty name', { circleName: '' }, { kind: 'none' }],
    ['a name of blanks', { circleName: '  ' }, { kind: 'none' }],
    ['the default circle without name', { circleId: 0 }, { kind: 'none' }],
    ['an id', { circleId: 'c1', circleName: 'Family' }, { kind: 'existing', circleId: 'c1' }],
    ['a numeric id', { circleId: 7 }, { kind: 'existing', circleId: 7 }],
    ['a name only', { circleName: ' Family ' }, { kind: 'create', name: ' Family ' }],
    ['the default circle', { circleId: 0, circleName: 'Main' }, { kind: 'create', name: 'Main' }],
    [
      'the default id as a text',
      { circleId: '0', circleName: 'Main' },
      { kind: 'create', name: 'Main' },
    ],
    ['an empty id', { circleId: '', circleName: 'Main' }, { kind: 'create', name: 'Main' }],
  ])('with %s', (_case, params, plan) => {
    expect(invitationPlan(params)).toEqual(plan);
  });

  // Both sides are compared as texts, so the numeric id 5 is found by "5".
  it('finds a circle by id, whether the id came as a number or a text', () => {
    const circles = [aCircle({ id: 5, name: 'Five' }), aCircle({ id: 'c1', name: 'Text' })];
    expect(circleWithId(circles, '5')?.name).toBe('Five');
    expect(circleWithId(circles, 'c1')?.name).toBe('Text');
    expect(circleWithId(circles, 'gone')).toBeUndefined();
  });

  // A later circle replaces the current pick only when its time is strictly greater, so "b" stays
  // ahead of "c" when their times are equal. An unreadable date counts as minus infinity: "a" is
  // picked first and then gives way to the dated "b".
  it.each([
    [
      'the latest creation',
      [
        aCircle({ id: 'a', createdAt: '2024-05-01T10:00:00.000Z' }),
        aCircle({ id: 'b', createdAt: '2024-05-03T10:00:00.000Z' }),
        aCircle({ id: 'c', createdAt: '2024-05-02T10:00:00.000Z' }),
      ],
      'b',
    ],
    [
      'the first of equal latest creations',
      [
        aCircle({ id: 'a', createdAt: '2024-05-01T10:00:00.000Z' }),
        aCircle({ id: 'b', createdAt: '2024-05-03T10:00:00.000Z' }),
        aCircle({ id: 'c', createdAt: '2024-05-03T10:00:00.000Z' }),
      ],
      'b',
    ],
    [
      'a dated circle before one without a readable date',
      [
        aCircle({ id: 'a', createdAt: 'not a date' }),
        aCircle({ id: 'b', createdAt: '2024-05-01T10:00:00.000Z' }),
      ],
      'b',
    ],
    ['none when only the default circle is left', [aCircle({ id: 0, name: 'Main' })], undefined],
    ['none from an empty list', [], undefined],
  ])('takes %s as the one just created', (_case, circles, id) => {
    expect(newestCircle(circles)?.id).toBe(id);
  });
});
