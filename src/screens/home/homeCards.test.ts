import { visibleHomeCards } from './homeCards';

const seen = (...names: string[]) =>
  names.map((name) => ({ name, date: '2026-05-01T10:00:00.000Z' }));

describe('visibleHomeCards', () => {
  it.each([
    ['a first start', [], [], [3, 1, 2]],
    ['the profile editor shown', seen('Home', 'ProfileUser'), [], [3]],
    ['the join screen shown', seen('CircleJoin'), [], [1, 2]],
    ['both shown', seen('CircleJoin', 'ProfileUser'), [], []],
    ['card 1 dismissed', seen('Home'), [1], [3, 2]],
    ['cards 3 and 2 dismissed', [], [2, 3], [1]],
    ['an unknown id dismissed', [], [7], [3, 1, 2]],
    ['the dismissed cards not read yet', [], null, []],
  ])('after %s', (_case, history, dismissed, ids) => {
    expect(visibleHomeCards(history, dismissed).map((card) => card.id)).toEqual(ids);
  });
});
