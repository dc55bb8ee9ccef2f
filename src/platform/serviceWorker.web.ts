import type { AppUpdates } from './appUpdates';
import { SKIP_WAITING } from './workerMessages';

export const WORKER_URL = '/sw.js';

export interface WorkerPage {
  /** Missing where the browser has none (or the page is not a secure context). */
  container: ServiceWorkerContainer | undefined;
  /** Runs `start` once the page has loaded, so the worker's downloads wait for the app's. */
  whenLoaded(start: () => void): void;
  reload(): void;
}

const browserPage = (): WorkerPage => ({
  container: typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
  whenLoaded(start) {
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  },
  reload: () => window.location.reload(),
});

/** The worker's registration and the new build it may hold back, for one page. */
export function createServiceWorker(page: WorkerPage) {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  let reloadOnChange = false;

  const hold = (worker: ServiceWorker) => {
    waiting = worker;
    listeners.forEach((listener) => listener());
  };

  // Installed while an older build controls the page: the new one waits for the person.
  // A first install takes over by itself and is no update.
  function watch(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer) {
    if (registration.waiting && container.controller) hold(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed' && container.controller) hold(installing);
      });
    });
  }

  const updates: AppUpdates = {
    waiting: () => waiting !== null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply() {
      const worker = waiting;
      if (!worker) return;
      // Another tab may have switched already: then this page is on the new build's worker.
      if (worker.state === 'activated') {
        page.reload();
        return;
      }
      reloadOnChange = true;
      worker.postMessage({ type: SKIP_WAITING });
    },
  };

  function start(logError: (error: unknown) => void): void {
    const { container } = page;
    if (!container) return;
    container.addEventListener('controllerchange', () => {
      if (reloadOnChange) page.reload();
    });
    page.whenLoaded(() => {
      container
        .register(WORKER_URL, { scope: '/' })
        .then((registration) => watch(registration, container))
        .catch(logError);
    });
  }

  return { updates, start };
}

const worker = createServiceWorker(browserPage());

/** Registers the web app's service worker once the page has loaded. */
export const startServiceWorker = worker.start;

export const appUpdates: AppUpdates = worker.updates;
