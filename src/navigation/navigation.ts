import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type NavigateArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

/**
 * Returns to the route when a screen of it is already in the stack (closing every
 * screen above it and handing it the new params), else pushes a new one.
 */
export function navigate<R extends RouteName>(...[route, params]: NavigateArgs<R>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(navigationAction(navigationRef.getRootState(), route, params));
}

function navigationAction(
  state: Pick<NavigationState, 'routes'> | undefined,
  route: RouteName,
  params: object | undefined,
) {
  const inStack = state?.routes.some((entry) => entry.name === route) ?? false;
  return inStack ? StackActions.popTo(route, params) : StackActions.push(route, params);
}

/** Name of the route on screen, looking through nested navigators. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
