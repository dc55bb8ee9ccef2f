import { accuracyToSend, MAX_ACCURACY_METRES } from './positionUpload';

describe('the accuracy sent with a position', () => {
  it.each<[string, number | null | undefined, number | undefined]>([
    ['metres as the device said', 12.5, 12.5],
    ['a perfect fix', 0, 0],
    ['none said', undefined, undefined],
    ['none known', null, undefined],
    ['not a number', NaN, undefined],
    ['a negative one, which means nothing', -1, undefined],
    // Beyond what the server takes the whole upload would be refused: it goes as the worst.
    ['worse than the server takes', 2_500_000, MAX_ACCURACY_METRES],
    ['endless', Infinity, MAX_ACCURACY_METRES],
  ])('%s', (_case, accuracy, sent) => {
    expect(accuracyToSend(accuracy)).toBe(sent);
  });
});
