/*
 * Shows one member as a 60-point disc. A record with an image address gives the photo; any other
 * gives a view holding the initial. Both branches share the disc style and one accessibility
 * label, so a screen reader announces the member the same way whichever is drawn.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { MemberRecord } from '../../api/records';
import { Colors, TypeSize } from '../../theme';
import { memberInitial, memberNameLine } from './memberName';

const SIZE = 60;

/** The member's photo in a disc, or their initial on purple when they have none. */
export function UserImage({ user }: { user: MemberRecord }) {
  // A first name alone comes back as "Ana " with a trailing space, so the spoken label is trimmed.
  const label = memberNameLine(user).trim();
  if (user.image) {
    return (
      <Image
        source={{ uri: user.image }}
        style={styles.disc}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
        testID="user-image-photo"
      />
    );
  }
  return (
    <View
      style={[styles.disc, styles.initialDisc]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      <Text style={styles.initial}>{memberInitial(user)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
  },
  initialDisc: {
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: {
    color: Colors.onAccent,
    fontWeight: 'bold',
    fontSize: TypeSize.large,
  },
});
