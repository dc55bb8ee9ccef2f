import type { DeviceContacts } from './ports';

// A browser has no contact book to read.
export function createDeviceContacts(): DeviceContacts {
  return {
    requestPermission: async () => false,
    getAll: async () => [],
  };
}
