/*
 * Checks which circle counts as active for different lists and picked ids, including ids that no
 * longer match.
 */
import { aCircle } from '../test/records';
import { pickActiveCircle } from './activeCircle';

const family = aCircle({ id: 'circle-1', name: 'Family' });
const friends = aCircle({ id: 'circle-2', name: 'Friends' });
/**
 * The id 0 is falsy, yet it is a real id: the lookup compares with ===, so it is not taken for
 * "nothing picked".
 */
const main = aCircle({ id: 0, name: 'Main' });

describe('pickActiveCircle', () => {
  it.each([
    ['no circles', [], undefined, undefined],
    ['no circles and a picked id', [], 'circle-1', undefined],
    ['nothing picked yet', [family, friends], undefined, family],
    ['the picked circle', [family, friends], 'circle-2', friends],
    ['an id not in the list', [family, friends], 'circle-9', family],
    ['the picked circle left', [friends], 'circle-1', friends],
    ['only the default circle', [main], 0, main],
  ])('with %s', (_case, circles, id, expected) => {
    // toBe asks for the very object from the list, not an equal copy.
    expect(pickActiveCircle(circles, id)).toBe(expected);
  });
});
