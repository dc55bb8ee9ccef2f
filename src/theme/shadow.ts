import { Platform, type ViewStyle } from 'react-native';

import { Colors } from './colors';

/** The drop shadow of raised rows. */
export const raisedShadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 2px 3px rgba(0, 0, 0, 0.9)' },
  default: {
    shadowColor: Colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.9,
    shadowRadius: 3,
    elevation: 5,
  },
});

/** A light shadow for panels floating over the map. */
export const softShadow: ViewStyle = Platform.select<ViewStyle>({
  web: { boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)' },
  default: {
    shadowColor: Colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 6,
    elevation: 4,
  },
});
