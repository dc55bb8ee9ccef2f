import { Dimensions } from 'react-native';

/** Height of the footer bar; the views that rest on it are placed by this amount. */
export const footerHeight = 120;

const SMALL_MAX_HEIGHT = 750;
const LARGE_MIN_HEIGHT = 1000;

export function sizeFlagsOf(windowHeight: number): { small: boolean; large: boolean } {
  return { small: windowHeight <= SMALL_MAX_HEIGHT, large: windowHeight >= LARGE_MIN_HEIGHT };
}

// Read once at start: layouts keep their size class through rotations and split screens.
const startFlags = sizeFlagsOf(Dimensions.get('window').height);

export const isSmallDevice = startFlags.small;
export const isLargeDevice = startFlags.large;
