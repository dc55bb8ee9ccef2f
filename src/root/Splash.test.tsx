import { act, screen } from '@testing-library/react-native';

import { init as initTexts } from '../i18n';
import { renderApp } from '../test/renderApp';
import { createFakeServices } from '../test/services';

beforeAll(() => initTexts());
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function servicesOfAnEarlierStart() {
  const services = createFakeServices();
  services.platform.keyValueStore.data.set('TUTORIAL_VIEWED', '1');
  return services;
}

describe('splash screen', () => {
  it('opens the tutorial on the very first start and the home screen on the next', async () => {
    const services = createFakeServices();
    const first = renderApp(services);
    expect(await screen.findByTestId('tutorial')).toBeTruthy();
    expect(services.platform.keyValueStore.data.get('TUTORIAL_VIEWED')).toBe('1');
    first.unmount();

    renderApp(services);
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('tutorial')).toBeNull();
  });

  it('stays until every step has ended, also when the steps fail', async () => {
    const signIn = deferred<never>();
    const services = servicesOfAnEarlierStart();
    services.getToken.mockReturnValue(signIn.promise);
    services.pushRegistration.init.mockRejectedValue(new Error('push refused'));

    renderApp(services);
    await act(async () => {});
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();

    await act(async () => signIn.reject(new Error('no network')));
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(services.pushRegistration.syncUser).not.toHaveBeenCalled();
  });

  it('waits for the first circle load attempt, also when it fails', async () => {
    const circles = deferred<never>();
    const services = servicesOfAnEarlierStart();
    services.api.getCircles.mockReturnValue(circles.promise);

    renderApp(services);
    await act(async () => {});
    expect(screen.getByTestId('splash')).toBeTruthy();

    await act(async () => circles.reject(new Error('no network')));
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  it('applies and stores the language before leaving', async () => {
    const services = servicesOfAnEarlierStart();
    services.platform.localeInfo.tags = ['es-MX'];
    renderApp(services);
    await screen.findByTestId('home');
    expect(services.platform.keyValueStore.data.get('I18N_LOCALE')).toBe('esLatam');
  });
});
