/*
 * Checks when the web map switches to its own world by replaying short event lists through the
 * tile watch and reading the final `basemap`.
 */
import { afterTileEvent, startWatch, type TileEvent } from './tileFallback';

/**
 * Each event gets the watch the previous one returned. For error, error, load, error, error the
 * failure count runs 1, 2, 0, 1, 2, never reaching three, so the result stays false.
 */
const run = (tileService: boolean, events: TileEvent[]) =>
  events.reduce(afterTileEvent, startWatch(tileService)).basemap;

describe('when the web map draws its own world', () => {
  it.each<[string, boolean, TileEvent[], boolean]>([
    ['at once without a tile service', false, [], true],
    ['and keeps it when tiles load anyway', false, ['load', 'load'], true],
    ['not while the tiles load', true, ['load', 'load', 'error', 'load'], false],
    ['not for two failures in a row', true, ['error', 'error'], false],
    ['after three failures in a row from the start', true, ['error', 'error', 'error'], true],
    ['after three in a row after tiles loaded', true, ['load', 'error', 'error', 'error'], true],
    ['not when a load breaks the row', true, ['error', 'error', 'load', 'error', 'error'], false],
    ['when no tile loaded in time', true, ['error', 'waited'], true],
    ['not when one loaded in time', true, ['load', 'error', 'waited'], false],
    ['and keeps it when tiles come back', true, ['error', 'error', 'error', 'load'], true],
  ])('%s', (_, tileService, events, basemap) => {
    expect(run(tileService, events)).toBe(basemap);
  });
});
