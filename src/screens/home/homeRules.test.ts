/*
 * Checks on plain values which members get a marker, how high the card area sits, and which title
 * the permission card takes on each platform.
 */
import { aMember } from '../../test/records';
import { cardAreaBottom, membersToDraw, permissionCardTexts } from './homeRules';

describe('members drawn on the home map', () => {
  // Ids run m1, m2 and so on, so a test can tell which members were kept and in what order.
  const members = (count: number) =>
    Array.from({ length: count }, (_, index) => aMember({ id: `m${index + 1}` }));

  it('keeps the first 20 others in list order', () => {
    const drawn = membersToDraw(members(25), 'self');
    expect(drawn.map((member) => member.id)).toEqual(members(20).map((member) => member.id));
  });

  it('leaves the signed-in user out, since the own marker stands for them', () => {
    // The user is taken out before the cut at 20, so m1 to m20 all remain; cutting first would
    // leave 19.
    const list = [aMember({ id: 'self' }), ...members(20)];
    expect(membersToDraw(list, 'self')).toHaveLength(20);
    expect(membersToDraw(list, 'self').some((member) => member.id === 'self')).toBe(false);
  });

  it('gives no marker to a member who has never reported a position', () => {
    // 'b' has no coordinates and 'c' has only a latitude: a marker needs both.
    const list = [
      aMember({ id: 'a' }),
      aMember({ id: 'b', latitude: undefined, longitude: undefined, lastUpdate: undefined }),
      aMember({ id: 'c', latitude: 0.5, longitude: undefined }),
    ];
    expect(membersToDraw(list, 'self').map((member) => member.id)).toEqual(['a']);
  });
});

describe('the card area', () => {
  // The sum is the footer's height, a margin of 10, 30 or 40, and 80 more with an active circle.
  // These rows hold for a footer of 120: small with a circle gives 120 + 30 + 80 = 230.
  it.each`
    hasActiveCircle | small    | large    | bottom
    ${false}        | ${false} | ${false} | ${130}
    ${true}         | ${false} | ${false} | ${210}
    ${false}        | ${true}  | ${false} | ${150}
    ${true}         | ${true}  | ${false} | ${230}
    ${false}        | ${false} | ${true}  | ${160}
    ${true}         | ${false} | ${true}  | ${240}
  `(
    'active circle $hasActiveCircle, small $small, large $large → $bottom',
    ({ hasActiveCircle, small, large, bottom }) => {
      expect(cardAreaBottom(hasActiveCircle, { small, large })).toBe(bottom);
    },
  );
});

it.each([
  ['android', 'home.allowLocation.android.text'],
  ['ios', 'home.allowLocation.ios.text'],
  ['web', 'home.allowLocation.web.text'],
] as const)('the permission card on %s says %s', (platform, title) => {
  expect(permissionCardTexts(platform).title).toBe(title);
});
