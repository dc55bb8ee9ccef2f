/*
 * Passes the battery level through from expo-battery as it comes.
 */
import * as Battery from 'expo-battery';

import type { BatteryService } from './ports';

export function createBatteryService(): BatteryService {
  return {
    getLevel: () => Battery.getBatteryLevelAsync(),
  };
}
