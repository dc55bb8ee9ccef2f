import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { useStore } from 'zustand';

import { memberNameLine } from '../../components/member/memberName';
import { UserMarker } from '../../components/UserMarker';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { MapSurface } from '../../platform/MapSurface';
import type { MapHandle, MapRegion } from '../../platform/mapTypes';
import { membersToDraw } from './homeRules';

export const START_SPAN = 0.1;
const FOLLOW_MS = 1000;

/** The home screen's background: the user and the active circle's members. */
export const HomeMap = forwardRef<MapHandle>(function HomeMap(_props, ref) {
  const { t } = useTexts();
  const { location, profile, circles } = useStores();
  const { coords } = useStore(location.state, (state) => state.location);
  const user = useStore(profile.state, (state) => state.user);
  const users = useStore(circles.state, (state) => state.users);
  const members = useMemo(() => membersToDraw(users, user?.id), [users, user?.id]);

  const map = useRef<MapHandle>(null);
  useImperativeHandle(ref, () => ({
    animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
  }));
  const [initialRegion] = useState<MapRegion>(() => ({
    latitude: coords.latitude,
    longitude: coords.longitude,
    latitudeDelta: START_SPAN,
    longitudeDelta: START_SPAN,
  }));
  const ready = useRef(false);
  const spans = useRef({ latitudeDelta: START_SPAN, longitudeDelta: START_SPAN });

  // Follows the user without undoing their zoom; the first region already has the position.
  useEffect(() => {
    if (!ready.current) return;
    map.current?.animateToRegion(
      { latitude: coords.latitude, longitude: coords.longitude, ...spans.current },
      FOLLOW_MS,
    );
  }, [coords.latitude, coords.longitude]);

  return (
    <MapSurface
      ref={map}
      testID="home-map"
      onError={logError}
      style={StyleSheet.absoluteFill}
      initialRegion={initialRegion}
      onMapReady={() => {
        ready.current = true;
      }}
      onRegionChangeComplete={({ latitudeDelta, longitudeDelta }) => {
        spans.current = { latitudeDelta, longitudeDelta };
      }}
      onPress={() => {
        Keyboard.dismiss();
        circles.setMemberPanelOpen(false);
        circles.setCircleListOpen(false);
      }}
    >
      <UserMarker
        person={user ?? {}}
        latitude={coords.latitude}
        longitude={coords.longitude}
        label={t('home.mySelf')}
      />
      {members.map((member) => (
        <UserMarker
          key={String(member.id)}
          person={member}
          latitude={member.latitude}
          longitude={member.longitude}
          label={memberNameLine(member).trim() || t('home.member')}
        />
      ))}
    </MapSurface>
  );
});
