import { Image, StyleSheet, Text, View } from 'react-native';

import type { Identifier } from '../api/records';
import { navigate } from '../navigation/navigation';
import { ROUTE_CIRCLE_USER } from '../navigation/routes';
import { MapMarker } from '../platform/MapSurface';
import { Colors, TypeSize } from '../theme';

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
  /** Names the marker for screen readers; it starts with `name` where there is one. */
  label: string;
  /** The short name drawn under the picture, cut to the marker's width when too long. */
  name?: string;
  /** Pixels the marker is drawn away from its point, to clear the markers near it. */
  offset?: { x: number; y: number };
  /** A tap opens the person's member screen; the member screen's own marker does not react. */
  opensMember?: boolean;
}

export function UserMarker({
  person,
  latitude,
  longitude,
  label,
  name,
  offset,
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
      offset={offset}
    >
      <MarkerLook person={person} name={name} />
    </MapMarker>
  );
}

/** A photo or initial on a purple tile, the name across its foot, above the dot on the position. */
export function MarkerLook({ person, name }: { person: MarkedPerson; name?: string }) {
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
      {name ? (
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const TILE = 70;
const DOT = 18;
const NAME_TOP = TILE - 12;
const NAME_HEIGHT = 22;

/** The marker's size: it stands on its point with the middle of its lower edge. */
export const MARKER_SIZE = { width: 96, height: NAME_TOP + NAME_HEIGHT + DOT - 4 };

const styles = StyleSheet.create({
  marker: { width: MARKER_SIZE.width, height: MARKER_SIZE.height },
  tile: {
    position: 'absolute',
    top: 0,
    left: (MARKER_SIZE.width - TILE) / 2,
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
  // A pill in the surface colour keeps the name readable over any tiles.
  nameRow: {
    position: 'absolute',
    top: NAME_TOP,
    left: 0,
    right: 0,
    height: NAME_HEIGHT,
    alignItems: 'center',
  },
  name: {
    maxWidth: MARKER_SIZE.width,
    height: NAME_HEIGHT,
    lineHeight: NAME_HEIGHT - 2,
    paddingHorizontal: 7,
    borderRadius: NAME_HEIGHT / 2,
    borderWidth: 1,
    borderColor: Colors.markerTile,
    backgroundColor: Colors.surface,
    color: Colors.text,
    fontSize: TypeSize.small,
    fontWeight: 'bold',
    overflow: 'hidden',
  },
  dot: {
    position: 'absolute',
    bottom: 0,
    left: (MARKER_SIZE.width - DOT) / 2,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 3,
    borderColor: Colors.markerBorder,
    backgroundColor: Colors.markerDot,
  },
});
