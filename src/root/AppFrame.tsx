import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackgroundLocationDisclosure } from '../components/BackgroundLocationDisclosure';
import { ConnectionBanner } from '../components/ConnectionBanner';
import { DialogHost } from '../components/DialogHost';
import { logError, setContext } from '../diagnostics';
import { languageTag, useTexts } from '../i18n';
import { createLinking } from '../navigation/linking';
import { currentRouteName, navigationRef } from '../navigation/navigation';
import { pushTaps } from '../navigation/pushRoutes';
import { ROUTE_HOME, ROUTE_SPLASH } from '../navigation/routes';
import { tabTitle } from '../navigation/tabTitle';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { handOverHomeFrame } from '../platform/homeFrame';
import { createNavigationObserver } from './navigationObserver';
import { Navigator } from './Navigator';
import { ServicesProvider, type AppServices } from '../context/services';
import { StoresProvider, type AppStores } from '../context/stores';
import { TourHost } from '../tour/TourHost';
import { UpdatePrompt } from '../components/UpdatePrompt';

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
  // Made with the frame: a new frame starts again from the splash and the address.
  const linking = useMemo(() => createLinking(), []);
  // A tapped notification about a circle shows it in this frame's circle store.
  useEffect(() => pushTaps.attach(stores.circles), [stores]);
  const statusBarHeight = services.platform.deviceInfo.getStatusBarHeight();
  // The splash says it in its own words; the navigator starts on it.
  const [onSplash, setOnSplash] = useState(true);
  const routeChanged = (name: string | undefined) => {
    setOnSplash(name === ROUTE_SPLASH);
    // The home takes the page's drawing of it away itself, once it is complete.
    if (name !== ROUTE_SPLASH && name !== ROUTE_HOME) handOverHomeFrame();
  };
  return (
    <ServicesProvider services={services}>
      <StoresProvider stores={stores}>
        <View style={styles.frame}>
          <ConnectionBanner hidden={onSplash} topInset={statusBarHeight} />
          <TourHost verticalOffset={statusBarHeight}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={{
                formatter: (options, route) => tabTitle(options?.title, route?.name, t),
              }}
              onReady={() => {
                observer.onReady(currentRouteName());
                routeChanged(currentRouteName());
              }}
              onStateChange={() => {
                routeChanged(currentRouteName());
                return observer.onStateChange(currentRouteName());
              }}
            >
              <Navigator />
              <StatusBar style="dark" />
            </NavigationContainer>
          </TourHost>
          {onSplash ? null : <UpdatePrompt />}
        </View>
        <DialogHost />
        <BackgroundLocationDisclosure />
      </StoresProvider>
    </ServicesProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
