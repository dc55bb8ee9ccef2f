// Apart from the schemas so that the app can hold a place to them without loading the schema library.

/** Bounds every client and the server hold a place to. */
export const PLACE_NAME_MAX = 40;
export const PLACE_RADIUS_MIN = 50;
export const PLACE_RADIUS_MAX = 2000;
