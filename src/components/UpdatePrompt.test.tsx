/*
 * Runs the real service worker module against a small imitation of the browser's worker container
 * and checks when the prompt appears and what a tap on it does. The fakes are event targets, so a
 * test plays the browser: it finishes the page load, finds an update, moves a worker through its
 * states or changes the controller. The module's effects are collected in lists (registrations,
 * posted messages, reloads and errors) that the tests compare.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { init as initTexts } from '../i18n';
import { createServiceWorker, WORKER_URL } from '../platform/serviceWorker.web';
import { SKIP_WAITING } from '../platform/workerMessages';
import { UpdatePrompt } from './UpdatePrompt';

beforeAll(() => initTexts());

type State = ServiceWorkerState;

/** A worker the test moves through its states; it records what the page posts it. */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: State) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  /**
   * The state is set before the event, as listeners read it from the worker when they are called.
   */
  moveTo(state: State) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  constructor(public waiting: FakeWorker | null) {
    super();
  }
  /**
   * `installing` has to be filled before the event, because that is where a listener finds the new
   * worker.
   */
  findUpdate(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

function browser({ controlled, waiting }: { controlled: boolean; waiting?: FakeWorker }) {
  const registration = new FakeRegistration(waiting ?? null);
  // A real event target with the container's members added, so that tests can dispatch
  // "controllerchange" on it. A null `controller` stands for a page that no worker runs yet.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    registered: [] as unknown[],
    register(url: string, options: unknown) {
      this.registered.push([url, options]);
      return Promise.resolve(registration);
    },
  });
  const reloads: number[] = [];
  let loaded: (() => void) | undefined;
  const worker = createServiceWorker({
    container: container as unknown as ServiceWorkerContainer,
    // Keeps the callback instead of running it, so the page counts as loading until `load` is
    // called.
    whenLoaded: (start) => (loaded = start),
    reload: () => reloads.push(1),
  });
  const errors: unknown[] = [];
  worker.start((error) => errors.push(error));
  return {
    container,
    registration,
    reloads,
    errors,
    updates: worker.updates,
    // Awaiting a resolved promise gives the code that waits for `register` a turn before the test
    // goes on.
    load: async () => {
      loaded?.();
      await Promise.resolve();
    },
  };
}

/**
 * A query rather than a get, so that a missing prompt is null instead of an error.
 */
const prompt = () => screen.queryByRole('button', { name: 'New version — reload' });

describe('the new version prompt', () => {
  it('registers the worker only once the page has loaded', async () => {
    const page = browser({ controlled: false });
    expect(page.container.registered).toEqual([]);
    await act(page.load);
    expect(page.container.registered).toEqual([[WORKER_URL, { scope: '/' }]]);
  });

  // The columns after the name are: whether a worker already controls the page, the state the new
  // worker reaches, and whether the prompt shows.
  it.each([
    ['no prompt after a first install, which takes over by itself', false, 'activated', false],
    [
      'a prompt once a new build has installed while an older one runs the page',
      true,
      'installed',
      true,
    ],
    ['no prompt after a new build that failed to install', true, 'redundant', false],
  ] as const)('%s', async (_case, controlled, reached, shown) => {
    const page = browser({ controlled });
    render(<UpdatePrompt updates={page.updates} />);
    await act(page.load);
    const found = new FakeWorker('installing');
    act(() => {
      page.registration.findUpdate(found);
      found.moveTo(reached);
    });
    expect(prompt() !== null).toBe(shown);
  });

  it('shows a build left waiting by an earlier visit; a tap hands over, then reloads once it controls', async () => {
    const waiting = new FakeWorker('installed');
    const page = browser({ controlled: true, waiting });
    render(<UpdatePrompt updates={page.updates} />);
    // The waiting build exists already, but it becomes known only through the registration, which
    // is made after loading.
    expect(prompt()).toBeNull();
    await act(page.load);

    fireEvent.press(prompt()!);
    expect(waiting.posted).toEqual([{ type: SKIP_WAITING }]);
    // Reloaded before the new worker controls, the page would come back on the old build.
    expect(page.reloads).toEqual([]);
    act(() => page.container.dispatchEvent(new Event('controllerchange')));
    expect(page.reloads).toEqual([1]);
    expect(page.errors).toEqual([]);
  });

  it('reloads at once when another tab has switched to the new build already', async () => {
    const waiting = new FakeWorker('installed');
    const page = browser({ controlled: true, waiting });
    render(<UpdatePrompt updates={page.updates} />);
    await act(page.load);
    // The worker has left its waiting state, so no "controllerchange" is sent here and the tap
    // itself must cause the reload.
    waiting.moveTo('activated');
    fireEvent.press(prompt()!);
    expect(page.reloads).toEqual([1]);
  });

  it('never draws on a page whose browser has no service workers', () => {
    const worker = createServiceWorker({
      container: undefined,
      // Starts at once, so the missing container is met during `start` and not put off until a
      // load that never comes.
      whenLoaded: (start) => start(),
      reload: () => {},
    });
    worker.start(() => {});
    render(<UpdatePrompt updates={worker.updates} />);
    expect(prompt()).toBeNull();
  });
});
