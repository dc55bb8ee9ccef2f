import { useEffect, useState } from 'react';

import { wrap } from '../diagnostics';
import { AppFrame } from './AppFrame';
import { startApp } from './startApp';
import { createAppStores, disposeStores, startStores } from './composeStores';

const services = startApp();

function RootView() {
  // Created once with the root view; they live as long as it does.
  const [stores] = useState(() => createAppStores(services));
  useEffect(() => {
    startStores(stores);
    return () => disposeStores(stores);
  }, [stores]);
  return <AppFrame services={services} stores={stores} />;
}

export const Root = wrap(RootView);
