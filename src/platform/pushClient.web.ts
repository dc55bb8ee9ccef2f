import type { PushClient } from './ports';

function unavailable(what: string): void {
  console.info(`push: not available in the web build (${what})`);
}

export function createPushClient(): PushClient {
  return {
    initialize: () => unavailable('start'),
    canRequestPermission: async () => false,
    requestPermission: async () => false,
    requestSystemPermission: async () => unavailable('permission'),
    addTapListener: () => {},
    addReceiveListener: () => () => {},
    setLanguage: () => {},
    login: () => unavailable('sign-in'),
    addAlias: () => {},
  };
}
