import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { useTexts } from '../i18n';
import { Palette } from '../theme/palette';
import { ROUTE_SPLASH, ROUTES, type RootStackParamList } from '../navigation/routes';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function Navigator() {
  // Reading the texts here redraws every header title when the language changes.
  const { t } = useTexts();
  return (
    <Stack.Navigator
      initialRouteName={ROUTE_SPLASH}
      screenOptions={{ headerTintColor: Palette.purple, headerBackButtonDisplayMode: 'minimal' }}
    >
      {ROUTES.map((route) => (
        <Stack.Screen
          key={route.name}
          name={route.name}
          // The table pairs each name with its own screen; a loop over names cannot show that.
          component={SCREENS[route.name] as ComponentType<object>}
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
