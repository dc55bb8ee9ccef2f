/*
 * Runs the splash inside the whole app and checks what it waits for before it gives way to the
 * tutorial, the home screen or the message that the server is unreachable. Each test shapes the
 * fake services first, because sign-in, push registration and the circle load begin as soon as the
 * app renders. The first group runs on real time and holds steps open with promises; the second
 * fakes the timers to place retries and limits to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { init as initTexts } from '../i18n';
import { renderApp } from '../test/renderApp';
import { aCircle, aToken } from '../test/records';
import { CIRCLES_KEY } from '../stores/circleStore';
import { createFakeServices } from '../test/services';
import { OFFLINE_AFTER_MS } from '../stores/connectionStore';
import { FIRST_TRY_MS } from './splashRules';

beforeAll(() => initTexts());
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
// This also undoes the fixed `Math.random` that some tests below set, so their retry timing does
// not carry over.
afterEach(() => jest.restoreAllMocks());

/**
 * Hands out a promise together with the functions that settle it, so a test can hold one step of
 * the start open and end it when it chooses. Both functions are set before the return, since a
 * promise runs its function at once.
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

function servicesOfAnEarlierStart() {
  const services = createFakeServices();
  services.platform.keyValueStore.data.set('TUTORIAL_VIEWED', '1');
  return services;
}

describe('splash screen', () => {
  it('opens the tutorial on the very first start and the home screen on the next', async () => {
    const services = createFakeServices();
    const first = renderApp(services);
    // The first render of the suite loads the later screens' module: slow on a busy machine.
    expect(await screen.findByTestId('tutorial', {}, { timeout: 10_000 })).toBeTruthy();
    expect(services.platform.keyValueStore.data.get('TUTORIAL_VIEWED')).toBe('1');
    // The second render gets the same services, so the flag stored by the first start decides
    // where it goes.
    first.unmount();

    renderApp(services);
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('tutorial')).toBeNull();
  });

  it('stays until every step has ended, also when push registration fails', async () => {
    const signIn = deferred<ReturnType<typeof aToken>>();
    const services = servicesOfAnEarlierStart();
    services.getToken.mockReturnValue(signIn.promise);
    services.pushRegistration.init.mockRejectedValue(new Error('push refused'));

    renderApp(services);
    // Lets the steps that can end do so; sign-in is then the one thing still keeping the splash
    // up.
    await act(async () => {});
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();

    await act(async () => signIn.resolve(aToken()));
    expect(await screen.findByTestId('home')).toBeTruthy();
    // The splash calls `syncUser` only after `init` succeeds; a refused `init` marks the push step
    // as failed, which is enough to move on.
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

  it('opens the home of a return visit from the kept circles, before the server answers', async () => {
    const services = servicesOfAnEarlierStart();
    services.platform.keyValueStore.data.set(CIRCLES_KEY, JSON.stringify([aCircle()]));
    // Neither the circles nor the push sync ever answers here, so the home can only have opened
    // from the stored circle list.
    services.api.getCircles.mockReturnValue(new Promise(() => {}));
    services.pushRegistration.syncUser.mockReturnValue(new Promise(() => {}));
    renderApp(services);
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose a circle (Family)' })).toBeTruthy();
  });

  it('applies and stores the language before leaving', async () => {
    const services = servicesOfAnEarlierStart();
    services.platform.localeInfo.tags = ['es-MX'];
    renderApp(services);
    await screen.findByTestId('home');
    expect(services.platform.keyValueStore.data.get('I18N_LOCALE')).toBe('esLatam');
  });
});

describe('splash screen without the server', () => {
  const UNREACHABLE = 'Kinvue cannot reach its server';
  // The renderer flushes its work on these: faked, an update waits for time that never passes.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }),
  );
  afterEach(() => jest.useRealTimers());

  // In short steps, so that the views catch up between the timers as they would on a device.
  async function pass(ms: number) {
    // The navigator first waits for the link the app may have been opened by.
    await act(async () => {});
    // The last step is cut to what remains: 250 ms runs as 100, 100 and 50. With 0 the loop is
    // skipped and only pending promises are flushed.
    for (let done = 0; done < ms; done += 100) {
      await act(() => jest.advanceTimersByTimeAsync(Math.min(100, ms - done)));
    }
  }

  it('says a refused sign-in rather than open an empty home, and Retry opens it as a normal start', async () => {
    const services = servicesOfAnEarlierStart();
    services.getToken.mockRejectedValue(new Error('500 from the server'));
    // One failure is enough for the splash to remember that push must be synced again; the sign-in
    // that succeeds after Retry then makes the second call counted at the end.
    services.pushRegistration.syncUser.mockRejectedValueOnce(new Error('no sign-in'));
    // Puts the automatic retry just under its 2 s bound, so the button press starts the next
    // sign-in. A low draw could get there first.
    jest.spyOn(Math, 'random').mockReturnValue(0.999);
    renderApp(services);
    expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();

    services.getToken.mockResolvedValue(aToken());
    // Counted before the press, so the load made at the start cannot pass for the one that follows
    // the retried sign-in.
    const circleLoads = services.api.getCircles.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(services.serverWatch.probe).toHaveBeenCalled();
    expect(services.api.getCircles.mock.calls.length).toBeGreaterThan(circleLoads);
    expect(services.pushRegistration.syncUser).toHaveBeenCalledTimes(2);
  });

  it('tries a refused sign-in again by itself, further apart each time', async () => {
    const services = servicesOfAnEarlierStart();
    services.getToken.mockRejectedValue(new Error('500 from the server'));
    jest.spyOn(Math, 'random').mockReturnValue(0.999);
    renderApp(services);
    await pass(0);
    // Each failure doubles the bound of the wait, from 2 s: 2, 4, 8 s with the draw near 1.
    const signIns = () => services.getToken.mock.calls.length;
    const before = signIns();
    // The first wait is 2,000 × 0.999 = 1,998 ms, so exactly one retry falls within these two
    // seconds.
    await pass(2_000);
    expect(signIns()).toBe(before + 1);
    // The second wait is 4,000 × 0.999 = 3,996 ms: still running after 3,900 ms, over once the
    // next 100 ms have passed.
    await pass(3_900);
    expect(signIns()).toBe(before + 1);
    await pass(100);
    expect(signIns()).toBe(before + 2);

    services.getToken.mockResolvedValue(aToken());
    // The third wait is 7,992 ms, so the search needs a limit of 8 s to see the retry that
    // succeeds.
    expect(await screen.findByTestId('home', {}, { timeout: 8_000 })).toBeTruthy();
  });

  it('says the server cannot be reached while the sign-in waits on it, and opens when it answers', async () => {
    const signIn = deferred<ReturnType<typeof aToken>>();
    const services = servicesOfAnEarlierStart();
    services.getToken.mockReturnValue(signIn.promise);
    renderApp(services);
    await pass(0);
    act(() => services.serverWatch.attempted(false));
    // The sign-in is still pending rather than failed, so the message depends on the
    // `FIRST_TRY_MS` timer: absent one millisecond before it ends, present on it.
    await pass(FIRST_TRY_MS - 1);
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    await pass(1);
    expect(screen.getByText(UNREACHABLE)).toBeTruthy();
    // The offline banner is the splash's own message here.
    expect(screen.queryByTestId('connection-banner')).toBeNull();

    act(() => services.serverWatch.attempted(true));
    await act(async () => signIn.resolve(aToken()));
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  it('opens the home under the offline banner for a person signed in before, without waiting on the circles', async () => {
    const services = servicesOfAnEarlierStart();
    services.api.getCircles.mockReturnValue(new Promise(() => {}));
    renderApp(services);
    await pass(0);
    act(() => services.serverWatch.attempted(false));
    await pass(OFFLINE_AFTER_MS);
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Together with the wait above this stops 100 ms short of `FIRST_TRY_MS`. The app is offline
    // by then but still gives the circles their time; the search for `home` moves the clock over
    // the rest.
    await pass(FIRST_TRY_MS - OFFLINE_AFTER_MS - 100);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    expect(screen.getByRole('alert', { name: 'No connection' })).toBeTruthy();
  });
});
