import { Colors } from '../../theme';

export const GAUGE_RED = Colors.batteryLow;
export const GAUGE_ORANGE = Colors.batteryMid;
export const GAUGE_GREEN = Colors.batteryHigh;

export interface GaugeState {
  percentText: string;
  /** Width of the bar, in percent of the frame. */
  fillPercent: number;
  colour: string;
}

/** Shown until a level has been seen: a phone that never reported is not drawn as flat. */
export const INITIAL_GAUGE: GaugeState = {
  percentText: '100%',
  fillPercent: 100,
  colour: GAUGE_GREEN,
};

function colourOf(level: number): string {
  if (level <= 20) return GAUGE_RED;
  if (level <= 50) return GAUGE_ORANGE;
  return GAUGE_GREEN;
}

/**
 * The gauge after a member record: a missing or 0 level keeps what was shown, since
 * phones report 0 when they could not read their battery.
 */
export function nextGauge(previous: GaugeState, battery: number | undefined): GaugeState {
  if (battery === undefined || battery === 0 || !Number.isFinite(battery)) return previous;
  return {
    percentText: `${Math.floor(battery + 0.5)}%`,
    fillPercent: Math.min(100, Math.max(0, battery)),
    colour: colourOf(battery),
  };
}
