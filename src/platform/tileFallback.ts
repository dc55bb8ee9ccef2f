/**
 * When the web map draws its own coarse world under the tiles. It does so, for good:
 * - at once when the build has no tile service;
 * - once FAILURES_IN_A_ROW tiles have failed with none loading between them (offline, a
 *   blocked host, a page policy that refuses the tiles);
 * - once FIRST_TILE_MS have passed with no tile loaded at all (a network that drops the
 *   requests instead of refusing them).
 * Drawing it costs a chunk but hides nothing: tiles that arrive later cover it.
 */
export const FAILURES_IN_A_ROW = 3;
export const FIRST_TILE_MS = 5_000;

export interface TileWatch {
  loaded: number;
  failedInARow: number;
  basemap: boolean;
}

/** A tile loaded, a tile failed, or FIRST_TILE_MS passed since the tiles were first asked for. */
export type TileEvent = 'load' | 'error' | 'waited';

export function startWatch(tileService: boolean): TileWatch {
  return { loaded: 0, failedInARow: 0, basemap: !tileService };
}

export function afterTileEvent(watch: TileWatch, event: TileEvent): TileWatch {
  const next = { ...watch };
  if (event === 'load') {
    next.loaded += 1;
    next.failedInARow = 0;
  } else if (event === 'error') {
    next.failedInARow += 1;
    if (next.failedInARow >= FAILURES_IN_A_ROW) next.basemap = true;
  } else if (next.loaded === 0) {
    next.basemap = true;
  }
  return next;
}
