/*
 * Renders the whole app for a test and stops its stores afterwards, either in `unmount` or in the
 * hook that runs after each test.
 */
import { render } from '@testing-library/react-native';

import { AppFrame } from '../root/AppFrame';
import type { AppStores } from '../context/stores';
import { createAppStores, disposeStores, startStores } from '../root/composeStores';
import { createFakeServices, type FakeServices } from './services';

const running: AppStores[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents.
  running.splice(0).forEach(disposeStores);
});

/** The whole app over fakes: real stores and navigator, fake device and server. */
export function renderApp(services: FakeServices = createFakeServices()) {
  const stores = createAppStores(services);
  startStores(stores);
  running.push(stores);
  const view = render(<AppFrame services={services} stores={stores} />);
  return {
    ...view,
    services,
    stores,
    unmount() {
      view.unmount();
      disposeStores(stores);
      // Taken off the list so that the hook does not dispose of these stores again.
      running.splice(running.indexOf(stores), 1);
    },
  };
}
