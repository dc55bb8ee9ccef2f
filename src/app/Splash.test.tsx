/*
 * Runs the navigator over fake services and checks when the splash screen gives way and to which
 * screen. Each test sets stored values and service results before it renders, because the start
 * steps begin with the render. The fake key-value store serves as input, through the viewed flag,
 * and as evidence of what the start wrote.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { init as initTexts } from '../i18n';
import { createFakeServices, type FakeServices } from '../test/services';
import { navigationRef } from './navigation';
import { Navigator } from './Navigator';
import { ServicesProvider } from './services';

beforeAll(() => initTexts());

function renderApp(services: FakeServices) {
  return render(
    <ServicesProvider services={services}>
      <NavigationContainer ref={navigationRef}>
        <Navigator />
      </NavigationContainer>
    </ServicesProvider>,
  );
}

/**
 * Gives a promise together with its settle functions, so a test can hold a start step pending and
 * end it at a chosen moment. The `!` holds because the Promise constructor runs its callback
 * synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('splash screen', () => {
  it('opens the tutorial on the very first start and the home screen on the next', async () => {
    const services = createFakeServices();
    const first = renderApp(services);
    expect(await screen.findByTestId('tutorial')).toBeTruthy();
    expect(services.platform.keyValueStore.data.get('TUTORIAL_VIEWED')).toBe('1');
    // Releases navigationRef before a second container takes it. The same services object is
    // reused below, so the stored flag makes the next render a second start.
    first.unmount();

    renderApp(services);
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('tutorial')).toBeNull();
  });

  it('stays until every step has ended, also when the steps fail', async () => {
    const signIn = deferred<never>();
    const services = createFakeServices();
    services.getToken.mockReturnValue(signIn.promise);
    services.pushRegistration.init.mockRejectedValue(new Error('push refused'));
    services.platform.keyValueStore.data.set('TUTORIAL_VIEWED', '1');
    jest.spyOn(console, 'error').mockImplementation(() => {});

    renderApp(services);
    // Lets promise callbacks run first, so finding the splash below shows that it waits for the
    // token, not that nothing has had time to happen.
    await act(async () => {});
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();

    await act(async () => signIn.reject(new Error('no network')));
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(services.pushRegistration.syncUser).not.toHaveBeenCalled();
  });

  it('applies and stores the language before leaving', async () => {
    const services = createFakeServices();
    services.platform.localeInfo.tags = ['es-MX'];
    services.platform.keyValueStore.data.set('TUTORIAL_VIEWED', '1');
    renderApp(services);
    await screen.findByTestId('home');
    expect(services.platform.keyValueStore.data.get('I18N_LOCALE')).toBe('esLatam');
  });
});
