import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';

import { DialogHost } from '../components/DialogHost';
import { logError, setContext } from '../diagnostics';
import { currentRouteName, navigationRef } from '../navigation/navigation';
import { createNavigationObserver } from './navigationObserver';
import { Navigator } from './Navigator';
import { ServicesProvider, type AppServices } from '../context/services';
import { StoresProvider, type AppStores } from '../context/stores';
import { TourHost } from '../tour/TourHost';

/** Everything inside the stores: the navigator with its observer, and the page's dialogs. */
export function AppFrame({ services, stores }: { services: AppServices; stores: AppStores }) {
  const observer = useMemo(
    () =>
      createNavigationObserver({
        analytics: services.platform.analytics,
        setContext,
        logError,
        profileStore: stores.profile,
      }),
    [services, stores],
  );
  return (
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <TourHost verticalOffset={services.platform.deviceInfo.getStatusBarHeight()}>
          <NavigationContainer
            ref={navigationRef}
            onReady={() => observer.onReady(currentRouteName())}
            onStateChange={() => observer.onStateChange(currentRouteName())}
          >
            <Navigator />
            <StatusBar style="dark" />
          </NavigationContainer>
        </TourHost>
        <DialogHost />
      </StoresProvider>
    </ServicesProvider>
  );
}
