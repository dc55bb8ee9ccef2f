/*
 * Checks the rules that decide which cards the home screen shows, on plain values and without
 * rendering. One table sets a view history and dismissed ids against the card ids expected; the
 * other sets the browser's status, the dismissed ids and the last failure against shown or not.
 */
import {
  visibleHomeCards,
  WEB_NOTIFICATIONS_CARD_ID,
  webNotificationsCardShown,
  type WebNotificationsFailure,
} from './homeCards';

/**
 * One date serves for all entries, as `visibleHomeCards` reads only their names.
 */
const seen = (...names: string[]) =>
  names.map((name) => ({ name, date: '2026-05-01T10:00:00.000Z' }));

describe('visibleHomeCards', () => {
  // Cards 1 and 2 both lead to the profile editor, so one visit there leaves only card 3, while a
  // dismissal takes away a single card. An empty list means nothing was dismissed; null means not
  // known yet and hides them all.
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

describe('the "Turn on notifications" card', () => {
  const closed = [WEB_NOTIFICATIONS_CARD_ID];
  // The tuple is spelled out because inference would widen values such as 'default' to plain
  // strings.
  it.each<
    [
      string,
      boolean,
      'default' | 'granted' | 'denied',
      readonly number[] | null,
      boolean,
      WebNotificationsFailure | null,
      boolean,
    ]
  >([
    // case, supported, permission, dismissed ids, subscribed, failure said, shown
    ['never asked', true, 'default', [], false, null, true],
    ['other cards closed', true, 'default', [1, 3], false, null, true],
    ['closed', true, 'default', closed, false, null, false],
    ['the closed cards not read yet', true, 'default', null, false, null, false],
    ['no push in this browser', false, 'default', [], false, null, false],
    ['granted', true, 'granted', [], true, null, false],
    ['granted, subscription lost (renewed quietly)', true, 'granted', [], false, null, false],
    ['denied before', true, 'denied', [], false, null, false],
    ['a subscription left while not asked', true, 'default', [], true, null, false],
    ['denied by the last tap', true, 'denied', [], false, 'denied', true],
    ['no worker at the last tap', true, 'granted', [], false, 'noWorker', true],
    ['a failure said, then closed', true, 'granted', closed, false, 'offline', false],
  ])('%s', (_case, supported, permission, dismissedIds, subscribed, failure, shown) => {
    // A failure outweighs the permission, so 'denied' shows the card only when the last tap
    // reported it. A dismissal outweighs both.
    const status = { supported, permission, subscribed };
    expect(webNotificationsCardShown({ status, dismissedIds, failure })).toBe(shown);
  });

  it('is not shown before the browser has been read', () => {
    expect(webNotificationsCardShown({ status: null, dismissedIds: [], failure: null })).toBe(
      false,
    );
  });
});
