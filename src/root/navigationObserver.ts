/*
 * Reports route changes to analytics, to the view history in the profile store and to the
 * diagnostic context. onReady only sets the starting route; onStateChange does the reporting in
 * that order and hands a failure at any step to logError. Both share the remembered name, which
 * decides whether analytics hears of a change.
 */
import type { Analytics } from '../platform/ports';
import { recordView, type ViewHistoryHost } from '../stores/viewHistory';

export interface NavigationObserverDeps {
  analytics: Pick<Analytics, 'logScreenView'>;
  setContext(name: string, values: Record<string, unknown>): void;
  logError(failure: unknown): void;
  /**
   * Absent until the profile store is composed into the root; the view history
   * and its reload of the user record then start working.
   */
  profileStore?: ViewHistoryHost;
  now?: () => Date;
}

export interface NavigationObserver {
  onReady(routeName: string | undefined): void;
  onStateChange(routeName: string | undefined): Promise<void>;
}

export function createNavigationObserver(deps: NavigationObserverDeps): NavigationObserver {
  const now = deps.now ?? (() => new Date());
  let remembered: string | undefined;

  async function handleChange(name: string): Promise<void> {
    // A change that keeps the route name skips analytics but still reaches recordView and the
    // context.
    if (name !== remembered) {
      await deps.analytics.logScreenView({ screen_name: name, screen_class: name });
    }
    // Set only once analytics has taken the view, so after a failed call the next change to this
    // name logs it again.
    remembered = name;
    if (deps.profileStore) {
      const history = recordView(deps.profileStore.viewHistory(), name, now().toISOString());
      await deps.profileStore.update({ viewHistory: history });
    }
    deps.setContext('Navigation change', { name, date: now().toISOString() });
  }

  return {
    onReady(routeName) {
      remembered = routeName;
    },
    async onStateChange(routeName) {
      if (routeName === undefined) return;
      try {
        await handleChange(routeName);
      } catch (failure) {
        deps.logError(failure);
      }
    },
  };
}
