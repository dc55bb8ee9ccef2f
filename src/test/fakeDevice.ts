import type {
  BackgroundTaskRegistration,
  BackgroundTaskRunner,
  BatteryService,
  DeviceContact,
  DeviceContacts,
} from '../platform/ports';

export interface FakeBattery extends BatteryService {
  /** The level the next reading gives: a fraction, negative for unknown. */
  level: number;
  /** When set, readings fail with it. */
  failure: Error | null;
  readonly readings: number;
}

export function createFakeBattery(level = 1): FakeBattery {
  let readings = 0;
  const fake: FakeBattery = {
    level,
    failure: null,
    get readings() {
      return readings;
    },
    async getLevel() {
      readings += 1;
      if (fake.failure) throw fake.failure;
      return fake.level;
    },
  };
  return fake;
}

export interface FakeBackgroundTaskRunner extends BackgroundTaskRunner {
  /** "start <task name>" and "stop", in call order. */
  readonly calls: string[];
  registration: BackgroundTaskRegistration | null;
  /** True from start until the task's promise settles. */
  readonly taskRunning: boolean;
  /** When set, stop() fails with it. */
  stopFailure: Error | null;
}

/** Runs the task at once, as the web build does; the task ends when its own promise does. */
export function createFakeBackgroundTaskRunner(): FakeBackgroundTaskRunner {
  let taskRunning = false;
  const fake: FakeBackgroundTaskRunner = {
    calls: [],
    registration: null,
    stopFailure: null,
    get taskRunning() {
      return taskRunning;
    },
    async start(task, registration) {
      fake.calls.push('start');
      fake.registration = registration;
      taskRunning = true;
      try {
        await task();
      } finally {
        taskRunning = false;
      }
    },
    async stop() {
      fake.calls.push('stop');
      if (fake.stopFailure) throw fake.stopFailure;
    },
  };
  return fake;
}

export interface FakeDeviceContacts extends DeviceContacts {
  contacts: DeviceContact[];
  /** The answer the next permission request gives. */
  granted: boolean;
  readonly permissionRequests: number;
}

export function aDeviceContact(overrides: Partial<DeviceContact> = {}): DeviceContact {
  return {
    id: 'device-1',
    givenName: 'Marta',
    familyName: 'Ruiz',
    phoneNumbers: ['+34 600 000 001'],
    ...overrides,
  };
}

export function createFakeDeviceContacts(
  contacts: DeviceContact[] = [],
  granted = true,
): FakeDeviceContacts {
  let permissionRequests = 0;
  const fake: FakeDeviceContacts = {
    contacts,
    granted,
    get permissionRequests() {
      return permissionRequests;
    },
    async requestPermission() {
      permissionRequests += 1;
      return fake.granted;
    },
    getAll: async () => fake.contacts.map((contact) => ({ ...contact })),
  };
  return fake;
}
