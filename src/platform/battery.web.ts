import type { BatteryService } from './ports';

interface BatteryReading {
  level: number;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryReading> };

// Browsers without the battery API (or outside a secure page) cannot tell: -1.
export function createBatteryService(): BatteryService {
  return {
    async getLevel() {
      const browser = globalThis.navigator as NavigatorWithBattery | undefined;
      if (typeof browser?.getBattery !== 'function') return -1;
      const reading = await browser.getBattery();
      return reading.level;
    },
  };
}
