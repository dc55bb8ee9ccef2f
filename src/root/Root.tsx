import { useCallback, useEffect, useState } from 'react';

import { StartAfreshProvider } from '../context/startAfresh';
import type { AppStores } from '../context/stores';
import { logError, wrap } from '../diagnostics';
import { AppFrame } from './AppFrame';
import { startApp } from './startApp';
import { createAppStores, disposeStores, startStores } from './composeStores';
import { forgetDevice } from './forgetDevice';

const services = startApp();

function RootView() {
  // Created with the root view and again on a fresh start; null while the device forgets.
  const [stores, setStores] = useState<AppStores | null>(() => createAppStores(services));
  useEffect(() => {
    if (!stores) return;
    startStores(stores);
    return () => disposeStores(stores);
  }, [stores]);
  // The frame goes first, so no store writes while storage is emptied; a new frame opens
  // on the splash, which leads to the tutorial as on a first install.
  const startAfresh = useCallback(() => setStores(null), []);
  useEffect(() => {
    if (stores) return;
    forgetDevice(services.platform)
      .catch(logError)
      .finally(() => setStores(createAppStores(services)));
  }, [stores]);
  if (!stores) return null;
  return (
    <StartAfreshProvider startAfresh={startAfresh}>
      <AppFrame services={services} stores={stores} />
    </StartAfreshProvider>
  );
}

export const Root = wrap(RootView);
