// The messages between the web app's pages and its service worker (web/sw.ts).

/** What a page sends the waiting worker to take over at once. */
export const SKIP_WAITING = 'SKIP_WAITING';

/** The `kind` of what the worker posts the app's window when one of its notifications is tapped. */
export const PUSH_TAP = 'kinvue-push-tap';

/** The `kind` of what the worker posts every open window when a push arrives. */
export const PUSH_RECEIVED = 'kinvue-push-received';
