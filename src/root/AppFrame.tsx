import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';

import { DialogHost } from '../components/DialogHost';
import { logError, setContext } from '../diagnostics';
import { languageTag, useTexts } from '../i18n';
import { currentRouteName, navigationRef } from '../navigation/navigation';
import { tabTitle } from '../navigation/tabTitle';
import { setDocumentLanguage } from '../platform/documentLanguage';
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
  // Redrawn on a language change, so the tab's title and the page's language follow it.
  const { language, t } = useTexts();
  useEffect(() => setDocumentLanguage(languageTag(language)), [language]);
  return (
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <TourHost verticalOffset={services.platform.deviceInfo.getStatusBarHeight()}>
          <NavigationContainer
            ref={navigationRef}
            documentTitle={{
              formatter: (options, route) => tabTitle(options?.title, route?.name, t),
            }}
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
