/*
 * Feeds route names to the navigation observer and checks its three outputs: analytics screen
 * views, the stored view history and the crash-report context. The fakes share one clock, so the
 * dates also show the order in which the observer does its work.
 */
import { createFakeAnalytics } from '../test/fakes';
import type { ViewHistoryEntry, ViewHistoryHost } from '../stores/viewHistory';
import { createNavigationObserver } from './navigationObserver';

function setUp(withProfile = true) {
  const analytics = createFakeAnalytics();
  const contexts: Record<string, unknown>[] = [];
  // The old date makes it visible when the observer rewrites this entry.
  let history: ViewHistoryEntry[] = [{ name: 'Home', date: '2026-01-01T00:00:00.000Z' }];
  const profileStore: ViewHistoryHost = {
    viewHistory: () => history,
    update: jest.fn(async ({ viewHistory }) => {
      history = viewHistory;
    }),
  };
  const logError = jest.fn();
  let clock = Date.parse('2026-12-23T10:00:00.000Z');
  const observer = createNavigationObserver({
    analytics,
    setContext: (context, values) => contexts.push({ context, ...values }),
    logError,
    profileStore: withProfile ? profileStore : undefined,
    // Each reading moves the clock on by one second, so the first date handed out is 10:00:01 and
    // no two are equal.
    now: () => new Date((clock += 1000)),
  });
  return { analytics, contexts, observer, profileStore, logError, history: () => history };
}

describe('navigation observer', () => {
  it('logs a screen view only when the route name changes, never for the first screen', async () => {
    const { analytics, observer } = setUp();
    observer.onReady('Home');
    // Home repeats the ready screen and the second History repeats the first, so four changes give
    // two screen views.
    for (const name of ['Home', 'History', 'History', 'Home']) await observer.onStateChange(name);
    expect(analytics.screenViews.map((view) => view.screen_name)).toEqual(['History', 'Home']);
    expect(analytics.screenViews[0]).toEqual({ screen_name: 'History', screen_class: 'History' });
  });

  it('records every change in the view history and the crash-report context', async () => {
    const { observer, contexts, profileStore, history } = setUp();
    observer.onReady('Home');
    await observer.onStateChange('Home');
    await observer.onStateChange('History');
    // Each change reads the clock twice, for the history and then for the context: Home takes
    // seconds 1 and 2, History 3 and 4. The repeated Home gets a new date instead of a second
    // entry.
    expect(history()).toEqual([
      { name: 'Home', date: '2026-12-23T10:00:01.000Z' },
      { name: 'History', date: '2026-12-23T10:00:03.000Z' },
    ]);
    expect(profileStore.update).toHaveBeenCalledTimes(2);
    expect(contexts).toEqual([
      { context: 'Navigation change', name: 'Home', date: '2026-12-23T10:00:02.000Z' },
      { context: 'Navigation change', name: 'History', date: '2026-12-23T10:00:04.000Z' },
    ]);
  });

  it('ends the handling of a change at the first failure and reports it', async () => {
    const { observer, contexts, profileStore, logError } = setUp();
    (profileStore.update as jest.Mock).mockRejectedValueOnce(new Error('storage full'));
    await observer.onStateChange('History');
    expect(logError).toHaveBeenCalledWith(new Error('storage full'));
    // The context is set after the history update, so a failed update leaves it untouched. The
    // awaited call above still resolves, since the error goes to `logError`.
    expect(contexts).toEqual([]);
  });
});
