import type { TextKey } from '../i18n';
import type { RouteName } from './routes';

// The screens that show no title of their own still name themselves on the browser tab.
const TAB_TITLE_KEYS: Partial<Record<RouteName, TextKey>> = {
  Tutorial: 'tabTitle.tutorial',
  ProfileShareTimer: 'tabTitle.shareTimer',
  CircleUser: 'tabTitle.member',
};

/**
 * The browser tab's title: the screen's own title, else the one it has for the tab, else the
 * product's name; never empty.
 */
export function tabTitle(
  screenTitle: unknown,
  route: string | undefined,
  t: (key: TextKey) => string,
): string {
  if (typeof screenTitle === 'string' && screenTitle.trim() !== '') return screenTitle;
  const key = route === undefined ? undefined : TAB_TITLE_KEYS[route as RouteName];
  return t(key ?? 'tabTitle.app');
}
