/*
 * Feeds the gauge a previous state and a new level, then compares the state that comes out.
 */
import {
  GAUGE_GREEN,
  GAUGE_ORANGE,
  GAUGE_RED,
  INITIAL_GAUGE,
  nextGauge,
  type GaugeState,
} from './batteryGauge';

describe('battery gauge', () => {
  // The text is rounded but the colour comes from the raw level: 20.4 reads 20% yet stays orange
  // because it is above 20, while 50.5 reads 51%.
  it.each([
    [51, '51%', GAUGE_GREEN],
    [50, '50%', GAUGE_ORANGE],
    [21, '21%', GAUGE_ORANGE],
    [20, '20%', GAUGE_RED],
    [20.4, '20%', GAUGE_ORANGE],
    [50.5, '51%', GAUGE_GREEN],
    [0.4, '0%', GAUGE_RED],
  ])('level %p reads %p', (level, percentText, colour) => {
    expect(nextGauge(INITIAL_GAUGE, level)).toEqual({
      percentText,
      fillPercent: level,
      colour,
    });
  });

  it.each([undefined, 0])('a level of %p keeps what was shown', (level) => {
    const shown: GaugeState = { percentText: '15%', fillPercent: 15, colour: GAUGE_RED };
    // toBe demands the very same object back, not an equal copy.
    expect(nextGauge(shown, level)).toBe(shown);
    expect(nextGauge(INITIAL_GAUGE, level)).toEqual({
      percentText: '100%',
      fillPercent: 100,
      colour: GAUGE_GREEN,
    });
  });

  it('turns from red to green when the level rises from 15 to 80', () => {
    const low = nextGauge(INITIAL_GAUGE, 15);
    expect(low.colour).toBe(GAUGE_RED);
    expect(nextGauge(low, 80)).toEqual({
      percentText: '80%',
      fillPercent: 80,
      colour: GAUGE_GREEN,
    });
  });
});
