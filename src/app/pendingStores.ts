/**
 * Stand-in for the circle store's `circlesLoaded` until the app-wide stores are
 * composed into the root: without a circle store there is no first load to wait for.
 */
export function useCirclesLoaded(): boolean {
  return true;
}
