/*
 * Checks how acrossDateLine rewrites longitudes for a plain ring, one that crosses 180° and one
 * that circles a pole.
 */
import { acrossDateLine } from './basemap.web';

describe('outlines across the date line', () => {
  it.each<[string, number[][], number[][]]>([
    [
      'a ring away from it is kept',
      [
        [1, 1],
        [2, 1],
        [2, 2],
        [1, 1],
      ],
      [
        [1, 1],
        [2, 1],
        [2, 2],
        [1, 1],
      ],
    ],
    [
      'an island across it runs on past 180°',
      [
        [179, -16],
        [-179, -16],
        [-179, -17],
        [179, -17],
        [179, -16],
      ],
      [
        [179, -16],
        [181, -16],
        [181, -17],
        [179, -17],
        [179, -16],
      ],
    ],
    [
      'a ring round the south pole is closed along the pole',
      [
        [-180, -70],
        [0, -65],
        [179, -70],
        [-180, -70],
      ],
      [
        [-180, -70],
        [0, -65],
        [179, -70],
        [180, -70],
        [180, -90],
        [-180, -90],
        [-180, -70],
      ],
    ],
  ])('%s', (_, ring, drawn) => {
    // In the island case, -179 after 179 is a jump of 358, so 360 is added and gives 181; the
    // return to 179 jumps back and takes the 360 off again.
    expect(acrossDateLine(ring)).toEqual(drawn);
  });
});
