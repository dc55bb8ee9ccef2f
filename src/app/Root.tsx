/*
 * Starts the services once, as the module loads, and mounts the navigator inside the services
 * provider and the navigation container, whose ready and state-change events pass the current
 * route name to an observer.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';

import { logError, setContext, wrap } from '../diagnostics';
import { currentRouteName, navigationRef } from './navigation';
import { createNavigationObserver } from './navigationObserver';
import { Navigator } from './Navigator';
import { ServicesProvider, type AppServices } from './services';
import { startApp } from './startApp';

const services = startApp();

export function RootView({ appServices }: { appServices: AppServices }) {
  // Memoized so that both container callbacks reach the same observer across re-renders; a
  // different appServices object builds a new one.
  const observer = useMemo(
    () =>
      createNavigationObserver({ analytics: appServices.platform.analytics, setContext, logError }),
    [appServices],
  );
  return (
    <ServicesProvider services={appServices}>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => observer.onReady(currentRouteName())}
        onStateChange={() => observer.onStateChange(currentRouteName())}
      >
        <Navigator />
        <StatusBar style="dark" />
      </NavigationContainer>
    </ServicesProvider>
  );
}

export const Root = wrap(() => <RootView appServices={services} />);
