/** Browsers have no background location: nothing to disclose. */
export function BackgroundLocationDisclosure() {
  return null;
}
