// The web app's service worker: the build's files from the cache, the app's page for its
// own addresses, and the server's pushes as notifications. Its file list is written in by
// the build (scripts/webApp.ts).
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import type { WebPushMessage } from '../contract/webPush.ts';
import { PUSH_RECEIVED, PUSH_TAP, SKIP_WAITING } from '../src/platform/workerMessages.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// Never the page: the server answers these itself, and API answers must be fresh.
const SERVER_PATHS = /^\/(api|l|dev|hooks|log|lookup|reverse|circle-flags|\.well-known)(\/|$)/;
const ICON = '/icons/icon-192.png';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [SERVER_PATHS] }),
);

// A new build waits until the person chooses to reload: swapping the files under a running
// page would mix two builds' chunks.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

function pushMessage(event: PushEvent): WebPushMessage | null {
  try {
    const message = event.data?.json() as Partial<WebPushMessage> | undefined;
    if (typeof message?.title !== 'string') return null;
    return { title: message.title, body: message.body ?? '', data: message.data ?? {} };
  } catch {
    return null;
  }
}

// Open windows hear of it too, so a screen showing what the push tells of reloads at once.
async function tellEveryWindow(data: Record<string, string>): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window' });
  for (const client of windows) client.postMessage({ kind: PUSH_RECEIVED, data });
}

self.addEventListener('push', (event) => {
  const message = pushMessage(event);
  if (!message) return;
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(message.title, {
        body: message.body,
        data: message.data,
        icon: ICON,
        badge: ICON,
      }),
      tellEveryWindow(message.data),
    ]),
  );
});

// The app's open window if there is one, else a new one at Home. The app listens for the
// worker's messages from its first script on, before the page has finished loading, so a
// window just opened gets the message too.
async function tellAWindow(data: Record<string, string>): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  const client = open ? await open.focus().catch(() => open) : await self.clients.openWindow('/');
  client?.postMessage({ kind: PUSH_TAP, data });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as Record<string, string>;
  event.waitUntil(tellAWindow(data));
});
