import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';

import { ServicesProvider } from '../context/services';
import { StoresProvider, type AppStores } from '../context/stores';
import { navigationRef } from '../navigation/navigation';
import { ROUTES, type RootStackParamList, type RouteName } from '../navigation/routes';
import { createAppStores, disposeStores, startStores } from '../root/composeStores';
import { TourHost } from '../tour/TourHost';
import { createFakeServices, type FakeServices } from './services';

const Stack = createNativeStackNavigator<RootStackParamList>();
const mounted: AppStores[] = [];

afterEach(() => {
  mounted.splice(0).forEach(disposeStores);
});

function placeholder(route: RouteName): ComponentType {
  function Placeholder() {
    return <View testID={`screen-${route}`} />;
  }
  return Placeholder;
}

export interface RenderOptions<R extends RouteName> {
  services?: FakeServices;
  /** The route the view is shown as; every other route is a placeholder with testID "screen-<name>". */
  route?: R;
  params?: RootStackParamList[R];
  /** Runs the stores' timers and first loads, as at start. */
  startStores?: boolean;
  /** Routes drawn with their real view instead of a placeholder, e.g. one opened above. */
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
}

/**
 * Renders one view inside the real stores over fake services and a navigator, so
 * that it can read stores, reach services and open other routes.
 */
export function renderWithStores<R extends RouteName = 'Home'>(
  view: ReactElement | ComponentType<any>,
  options: RenderOptions<R> = {},
) {
  const services = options.services ?? createFakeServices();
  const stores = createAppStores(services);
  mounted.push(stores);
  if (options.startStores) startStores(stores);
  const shown = (options.route ?? 'Home') as RouteName;
  const Shown: ComponentType<any> = typeof view === 'function' ? view : () => view;
  const result = render(
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <TourHost>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={shown} screenOptions={{ headerShown: false }}>
              {ROUTES.map(({ name }) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={
                    name === shown ? Shown : (options.screens?.[name] ?? placeholder(name))
                  }
                  initialParams={name === shown ? (options.params as object) : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </TourHost>
      </StoresProvider>
    </ServicesProvider>,
  );
  return { ...result, services, stores };
}

/** Name and params of the route on screen. */
export function currentRoute() {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}
