import { Image, StyleSheet, Text, View } from 'react-native';

import type { Identifier } from '../api/records';
import { navigate } from '../navigation/navigation';
import { ROUTE_CIRCLE_USER } from '../navigation/routes';
import { MapMarker } from '../platform/MapSurface';
import { Colors } from '../theme';

/** What a marker shows of a person. */
export interface MarkedPerson {
  id?: Identifier;
  firstName?: string;
  image?: string;
}

export interface UserMarkerProps {
  person: MarkedPerson;
  latitude: number;
  longitude: number;
  /** Names the marker for screen readers. */
  label: string;
  /** A tap opens the person's member screen; the member screen's own marker does not react. */
  opensMember?: boolean;
}

export function UserMarker({
  person,
  latitude,
  longitude,
  label,
  opensMember = true,
}: UserMarkerProps) {
  const { id } = person;
  const onPress =
    opensMember && id !== undefined ? () => navigate(ROUTE_CIRCLE_USER, { userId: id }) : undefined;
  return (
    <MapMarker
      latitude={latitude}
      longitude={longitude}
      onPress={onPress}
      accessibilityLabel={label}
    >
      <MarkerLook person={person} />
    </MapMarker>
  );
}

/** A photo or initial on a purple tile, above the dot that marks the position. */
export function MarkerLook({ person }: { person: MarkedPerson }) {
  return (
    <View style={styles.marker}>
      <View style={styles.dot} />
      <View style={styles.tile}>
        {person.image ? (
          <Image source={{ uri: person.image }} style={styles.photo} />
        ) : (
          <Text style={styles.initial}>{person.firstName?.charAt(0) ?? ''}</Text>
        )}
      </View>
    </View>
  );
}

const TILE = 70;
const DOT = 20;
const OVERLAP = 4;

const styles = StyleSheet.create({
  marker: { width: TILE, height: TILE + DOT - OVERLAP },
  tile: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: TILE,
    height: TILE,
    borderRadius: 30,
    borderWidth: 3,
    borderColor: Colors.markerBorder,
    backgroundColor: Colors.markerTile,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  initial: { color: Colors.onAccent, fontSize: 30, fontWeight: 'bold' },
  dot: {
    position: 'absolute',
    top: TILE - OVERLAP,
    left: 25,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 3,
    borderColor: Colors.markerBorder,
    backgroundColor: Colors.markerDot,
  },
});
