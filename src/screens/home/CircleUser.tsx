/*
 * Shows one member of the active circle, found in the circle store by the id in the route, and
 * keeps the view current through a member poll. Until the store can tell whether the person
 * belongs to the circle, a busy indicator stands in; after that comes either the member or a
 * message with a way home. The member view holds its map by a ref and moves it whenever the store
 * delivers a new record for a located member. The zoom the user chose lives in a second ref, which
 * the map writes and the follow effect reads.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStore } from 'zustand';

import type { MemberRecord } from '../../api/records';
import { BusyIndicator } from '../../components/BusyIndicator';
import { Picture } from '../../components/icons/Picture';
import { Layout } from '../../components/Layout';
import { MainButton } from '../../components/MainButton';
import { LiveSwitch } from '../../components/member/LiveSwitch';
import { User } from '../../components/member/User';
import { UserImage } from '../../components/member/UserImage';
import { UserMarker } from '../../components/UserMarker';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { formatRelative } from '../../dates/dateFormatter';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_HOME, type ScreenProps } from '../../navigation/routes';
import { MapSurface } from '../../platform/MapSurface';
import type { MapHandle } from '../../platform/mapTypes';
import { DEFAULT_CIRCLE_ID } from '../../stores/circleStore';
import { Colors, footerHeight, TypeSize } from '../../theme';
import { hasPosition } from './homeRules';
import { START_SPAN } from './HomeMap';
import { useMemberPoll } from './useMemberPoll';

/**
 * Length of the follow animation, in milliseconds.
 */
const FOLLOW_MS = 1000;

/** "First Last", each part empty when missing: a member without names shows one space. */
export function fullName(member: Pick<MemberRecord, 'firstName' | 'lastName'>): string {
  // With only a first name "Ana" this gives "Ana " with the space kept, so callers that need a
  // fallback text trim the result first.
  return `${member.firstName ?? ''} ${member.lastName ?? ''}`;
}

/** One member of the active circle: when they last reported, where, and live sharing. */
export function CircleUser({ route }: ScreenProps<'CircleUser'>) {
  const { userId } = route.params;
  const { circles } = useStores();
  const users = useStore(circles.state, (state) => state.users);
  // Settled once the active circle's members have answered, or when there is no real circle.
  const membersKnown = useStore(circles.state, (state) => {
    // For an active circle "c1" this turns true once `circlesLoaded` is set and `usersOf` is "c1";
    // while `usersOf` still names another circle, the list in the store may be that one's. The
    // default circle skips the second condition.
    const active = state.activeCircle?.id;
    return state.circlesLoaded && (active === DEFAULT_CIRCLE_ID || state.usersOf === active);
  });
  // Both ids are compared as strings, so a number in the record still matches text from the route.
  // Memoising keeps the same object until the list or the id changes, and the follow effect below
  // depends on that identity.
  const member = useMemo(
    () => users.find((user) => String(user.id) === String(userId)),
    [users, userId],
  );
  // Must stay above the early returns: hooks have to run in the same order on each render, and the
  // poll is also what can bring a member still being waited for.
  useMemberPoll();

  // A found member is shown even before the list is settled; only an absent one needs
  // `membersKnown` to choose between the message and waiting.
  if (!member && membersKnown) return <NotAMember />;
  if (!member) {
    return (
      <Layout footer={false}>
        <View style={styles.waiting} testID="circle-user-waiting">
          <BusyIndicator size="large" color={Colors.primary} />
        </View>
      </Layout>
    );
  }
  return (
    <Layout footer>
      <MemberView member={member} />
    </Layout>
  );
}

/** An address naming someone who is not in the active circle: said, with a way back. */
function NotAMember() {
  const { t } = useTexts();
  return (
    <Layout footer>
      <View style={[styles.waiting, styles.unknown]} testID="circle-user-unknown">
        <Text style={styles.notAMember}>{t('circle.user.notAMember')}</Text>
        <MainButton value={t('circle.user.toMap')} onPress={() => navigate(ROUTE_HOME)} />
      </View>
    </Layout>
  );
}

function MemberView({ member }: { member: MemberRecord }) {
  const { t, language } = useTexts();
  const statusBarHeight = useServices().platform.deviceInfo.getStatusBarHeight();
  const map = useRef<MapHandle>(null);
  // A ref and not state, because a zoom by the user has to be remembered without rendering the
  // view again.
  const spans = useRef({ latitudeDelta: START_SPAN, longitudeDelta: START_SPAN });
  // This is the member record itself, so a refresh that brings a new object counts as a change
  // even when the coordinates are equal.
  const located = hasPosition(member) ? member : undefined;
  // Read for the first region alone: the state initialiser below runs once, so later moves of the
  // user don't shift this map.
  const ownPosition = useStore(useStores().location.state, (state) => state.location.coords);
  // A member who never reported a position gets no marker; the map then shows the user's own area.
  const [initialRegion] = useState(() => ({
    latitude: located?.latitude ?? ownPosition.latitude,
    longitude: located?.longitude ?? ownPosition.longitude,
    latitudeDelta: START_SPAN,
    longitudeDelta: START_SPAN,
  }));

  // Every refresh of the member list brings the map back to the member, at the user's zoom.
  useEffect(() => {
    // Without a position the map stays where it is. The spans are read when the effect runs, so a
    // zoom to 0.02 by 0.03 made since the last refresh is used for the next move.
    if (!located) return;
    map.current?.animateToRegion(
      { latitude: located.latitude, longitude: located.longitude, ...spans.current },
      FOLLOW_MS,
    );
  }, [located]);

  return (
    <View style={styles.screen} testID="circle-user">
      <View style={[styles.header, { paddingTop: statusBarHeight + 12 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('circle.user.header.back')}
          onPress={() => navigate(ROUTE_HOME)}
          hitSlop={12}
          style={styles.back}
        >
          <Picture name="btn-back" width={15} height={27} strokeWidth={3} />
        </Pressable>
        <UserImage user={member} />
        <View style={styles.headerTexts}>
          <Text style={styles.name} numberOfLines={1} accessibilityRole="header">
            {fullName(member)}
          </Text>
          {member.lastUpdate !== undefined && (
            <Text style={styles.lastUpdate} numberOfLines={2}>
              {t('circle.user.header.lastUpdate', {
                date: formatRelative(member.lastUpdate, language),
              })}
            </Text>
          )}
        </View>
      </View>
      <MapSurface
        ref={map}
        testID="member-map"
        onError={logError}
        style={styles.map}
        initialRegion={initialRegion}
        onRegionChangeComplete={({ latitudeDelta, longitudeDelta }) => {
          // The centre is left out on purpose of the stored value: a pan lasts until the next
          // refresh, a zoom survives it.
          spans.current = { latitudeDelta, longitudeDelta };
        }}
      >
        {located && (
          <UserMarker
            person={located}
            latitude={located.latitude}
            longitude={located.longitude}
            label={fullName(located).trim() || t('home.member')}
            name={located.firstName?.trim() || fullName(located).trim() || t('home.member')}
            opensMember={false}
          />
        )}
      </MapSurface>
      <View style={styles.panel}>
        <LiveSwitch user={member} />
        <User user={member} addressLink />
      </View>
    </View>
  );
}

/**
 * The map and the panel are each pulled up by 20, the radius of the rounded corners, so that the
 * map shows behind the corners of the header and the panel. The header's `zIndex` keeps it above
 * the map that slides under it.
 */
const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  unknown: { paddingHorizontal: 20 },
  notAMember: {
    marginHorizontal: 24,
    marginBottom: 20,
    textAlign: 'center',
    color: Colors.text,
    fontSize: TypeSize.body,
  },
  screen: { flex: 1, paddingBottom: footerHeight - 10 },
  header: {
    zIndex: 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 16,
    backgroundColor: Colors.surface,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  back: { paddingRight: 6 },
  headerTexts: { flex: 1 },
  name: { color: Colors.text, fontSize: TypeSize.label, fontWeight: 'bold' },
  lastUpdate: { color: Colors.mutedText, fontSize: TypeSize.label, fontStyle: 'italic' },
  map: { flex: 1, marginTop: -20 },
  panel: {
    gap: 12,
    padding: 16,
    backgroundColor: Colors.mutedSurface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    marginTop: -20,
  },
});
