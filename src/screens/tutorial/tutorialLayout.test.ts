/*
 * Checks the tutorial's pure layout rules with worked numbers: picture set, resting offsets,
 * picture size and page order. Window heights go through the theme's sizeFlagsOf, so these cases
 * also depend on its limits between small, normal and large.
 */
import { sizeFlagsOf } from '../../theme';
import { endOffsetsOf, nextStep, pictureLanguageOf, pictureSizeOf } from './tutorialLayout';

describe('tutorial layout', () => {
  it.each([
    ['en', 'en'],
    ['fr', 'fr'],
    ['es', 'en'],
    ['esLatam', 'en'],
    ['', 'en'],
  ])('language %j shows the %s pictures', (language, pictures) => {
    expect(pictureLanguageOf(language)).toBe(pictures);
  });

  // 700 and 750 must both count as small, 800 as neither small nor large, and 1000 as large.
  it.each([
    [700, { title: -10, picture: -40, description: -45, button: 20 }],
    [750, { title: -10, picture: -40, description: -45, button: 20 }],
    [800, { title: 0, picture: 0, description: 0, button: 0 }],
    [1000, { title: 0, picture: 150, description: 350, button: 0 }],
  ])('a window %d points high ends the slides at %j', (height, offsets) => {
    expect(endOffsetsOf(sizeFlagsOf(height))).toEqual(offsets);
  });

  it('rests the picture 40 and the description 45 points higher at 700 than at 800', () => {
    const low = endOffsetsOf(sizeFlagsOf(700));
    const tall = endOffsetsOf(sizeFlagsOf(800));
    expect(tall.picture - low.picture).toBe(40);
    expect(tall.description - low.description).toBe(45);
  });

  // With an own size of 300 by 250, the phone gets 412 - 100 = 312 wide and 250 * 312 / 300 = 260
  // high. The tablet's 600 would be 500 high, over the limit of 400, so the width becomes 300 *
  // 400 / 250 = 480. The last case exceeds the limit as well and ends at the same size.
  it.each([
    ['a phone', 412, sizeFlagsOf(860), { width: 312, height: 260 }],
    ['a tablet, with the wider side space', 800, sizeFlagsOf(1100), { width: 480, height: 400 }],
    [
      'a window too wide for the area, shrunk to its height',
      900,
      sizeFlagsOf(860),
      { width: 480, height: 400 },
    ],
  ])('on %s the picture keeps its proportions', (_case, width, flags, size) => {
    expect(pictureSizeOf(width, flags, { width: 300, height: 250 })).toEqual(size);
  });

  it('counts six steps and ends after the sixth', () => {
    // The cast to 1 merely satisfies the parameter type; the values passed are still 1 to 6.
    expect([1, 2, 3, 4, 5, 6].map((step) => nextStep(step as 1))).toEqual([2, 3, 4, 5, 6, null]);
  });
});
