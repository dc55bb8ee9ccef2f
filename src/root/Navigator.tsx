import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { BusyIndicator } from '../components/BusyIndicator';

import { useTexts } from '../i18n';
import { Colors } from '../theme';
import {
  ROUTE_HOME,
  ROUTE_SPLASH,
  ROUTES,
  type RootStackParamList,
  type RouteName,
} from '../navigation/routes';
import { Home } from '../screens/home/Home';
import { Splash } from './Splash';

type Screens = typeof import('./screens');

const Stack = createNativeStackNavigator<RootStackParamList>();

// In the browser only the splash screen and the home map come with the page; the rest of the
// screen table is one chunk, fetched the first time any other screen opens (one chunk packs
// better than one per screen). Phones bundle everything and take the table as it is. The
// require stays inside the branch: the web build drops it, and every screen behind it.
function screenTable(): ReadonlyMap<RouteName, ComponentType<object>> {
  if (Platform.OS !== 'web') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { SCREENS } = require('./screens') as Screens;
    return new Map(ROUTES.map(({ name }) => [name, SCREENS[name] as ComponentType<object>]));
  }
  const rest = () => import('./screens').then((module) => module.SCREENS);
  const later = (name: RouteName) =>
    lazy(() => rest().then((table) => ({ default: table[name] as ComponentType<object> })));
  const first: Partial<Record<RouteName, ComponentType<object>>> = {
    [ROUTE_SPLASH]: Splash,
    [ROUTE_HOME]: Home,
  };
  return new Map(ROUTES.map(({ name }) => [name, first[name] ?? later(name)]));
}

// The table pairs each name with its own screen; a loop over names cannot show that.
const SCREENS = screenTable();

// Until a fetched screen has arrived, its place shows a spinner under the header already drawn.
function ScreenLayout({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <BusyIndicator color={Colors.primary} />
        </View>
      }
    >
      {children}
    </Suspense>
  );
}

export function Navigator() {
  // Reading the texts here redraws every header title when the language changes.
  const { t } = useTexts();
  return (
    <Stack.Navigator
      initialRouteName={ROUTE_SPLASH}
      screenOptions={{ headerTintColor: Colors.primary, headerBackButtonDisplayMode: 'minimal' }}
      screenLayout={ScreenLayout}
    >
      {ROUTES.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          component={SCREENS.get(route.name)!}
          options={{
            headerShown: route.headerShown,
            title: route.titleKey ? t(route.titleKey) : '',
            gestureEnabled: route.backSwipe,
          }}
        />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
