/*
 * Lays out one member as a row, with name and place on the left and avatar and battery on the
 * right. The texts and the directions target are worked out from the record on each render by
 * helpers, so the row itself holds no state. The addressLink flag decides what reacts to a press:
 * either the whole row, which opens the member's screen, or only the link, which hands the
 * destination to the platform's launcher.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { MemberRecord } from '../../api/records';
import { useServices } from '../../context/services';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import type { Destination } from '../../platform/ports';
import { ROUTE_CIRCLE_USER } from '../../navigation/routes';
import { Colors, raisedShadow, TypeSize } from '../../theme';
import { Picture } from '../icons/Picture';
import { memberNameLine } from './memberName';
import { directionsDestination, placeLine } from './memberPlace';
import { UserBattery } from './UserBattery';
import { UserImage } from './UserImage';

/**
 * Part of INFO_COLUMN_INSET: 100 here, two margins of 20 and a left padding of 16 make 156 of its
 * 160. Widening this column means raising the inset as well.
 */
const SIDE_COLUMN_WIDTH = 100;
// The side column, the row's margins and paddings together.
const INFO_COLUMN_INSET = 160;
const ICON_SIZE = 18;

export interface UserProps {
  user: MemberRecord;
  /** Shows the walking directions link; the row itself then no longer opens the member. */
  addressLink?: boolean;
}

/** One member of the circle: name, address, avatar and battery. */
export function User({ user, addressLink = false }: UserProps) {
  const { t } = useTexts();
  const { platform } = useServices();
  // Follows rotation and resizing. A window 390 wide leaves 390 - 160 = 230 for the name and place
  // column.
  const { width } = useWindowDimensions();
  const name = memberNameLine(user);
  // Either holds ready text, such as an address, or a text key with parameters that is translated
  // where it is drawn.
  const place = placeLine(user);
  const destination = directionsDestination(user);

  const openDirections = (to: Destination) => {
    // The press handler doesn't wait for the launch, so a rejection has to be caught here; it is
    // logged and the row stays as it is.
    platform.launcher.openWalkingDirections(to).catch(logError);
  };

  // Built once for both wrappers below, so the row looks the same with and without the link.
  const content: ReactNode = (
    <>
      <View style={[styles.info, { width: width - INFO_COLUMN_INSET }]}>
        <View style={styles.line}>
          <Picture name="ic-contact-name" width={ICON_SIZE} height={ICON_SIZE} />
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </View>
        <View style={styles.line}>
          <Picture name="ic-address" width={ICON_SIZE} height={ICON_SIZE} />
          <Text style={styles.address} numberOfLines={2}>
            {'text' in place ? place.text : t(place.key, place.params)}
          </Text>
        </View>
        {/* Without a position or an address there is nowhere to lead to. */}
        {addressLink && destination && (
          <Pressable
            onPress={() => openDirections(destination)}
            accessibilityRole="link"
            accessibilityLabel={t('circle.user.footer.address')}
            hitSlop={8}
          >
            <Text style={styles.link}>{t('circle.user.footer.address')}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.side}>
        <UserImage user={user} />
        <View style={styles.gauge}>
          <UserBattery user={user} />
        </View>
      </View>
    </>
  );

  // A plain view, so that the link is the only thing to press and isn't nested inside another
  // button.
  if (addressLink) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      style={styles.row}
      onPress={() => navigate(ROUTE_CIRCLE_USER, { userId: user.id })}
      accessibilityRole="button"
      accessibilityLabel={name.trim()}
    >
      {content}
    </Pressable>
  );
}

/**
 * Name and address may shrink, which keeps long texts within the column beside their icons.
 */
const styles = StyleSheet.create({
  row: {
    ...raisedShadow,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: 10,
    marginHorizontal: 20,
    marginVertical: 8,
    paddingVertical: 12,
    paddingLeft: 16,
  },
  info: {
    justifyContent: 'center',
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 4,
  },
  name: {
    flexShrink: 1,
    marginLeft: 8,
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    color: Colors.text,
  },
  address: {
    flexShrink: 1,
    marginLeft: 8,
    fontSize: TypeSize.body,
    color: Colors.mutedText,
  },
  link: {
    marginTop: 6,
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    color: Colors.accent,
  },
  side: {
    width: SIDE_COLUMN_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 8,
  },
  // Laid over the avatar's lower edge.
  gauge: {
    marginTop: -10,
  },
});
