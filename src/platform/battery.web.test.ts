/*
 * Runs the browser battery service against a replaced global navigator.
 */
import { createBatteryService } from './battery.web';

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  // Where the environment had no navigator of its own, the stub is deleted, as there is nothing to
  // restore.
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

describe('browser battery', () => {
  it.each<[string, object | undefined, number]>([
    ['reads the level the browser reports', { getBattery: async () => ({ level: 0.57 }) }, 0.57],
    ['cannot tell without the battery API', { userAgent: 'no battery' }, -1],
    ['cannot tell without a navigator', undefined, -1],
  ])('%s', async (_, navigator, level) => {
    // Has to be configurable, or later cases could not redefine it.
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    await expect(createBatteryService().getLevel()).resolves.toBe(level);
  });
});
