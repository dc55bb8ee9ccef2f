import { StyleSheet, Text, View } from 'react-native';

import type { PlaceRecord } from '../../api/records';
import { languageTag, useTexts } from '../../i18n';
import { MapCircle, MapMarker } from '../../platform/MapSurface';
import { Colors, Radius, TypeSize } from '../../theme';
import { formatMetres } from './placeEditRules';

const METRES_PER_DEGREE = 111_320;
/** A little more than the label's height: it hangs just under its point. */
const HANG = { x: 0, y: 24 };

/**
 * A place on a map: its see-through circle, and its name hanging under the circle's southern
 * edge. People's markers stand above their points, so those inside the place do not hide it.
 */
export function PlaceOnMap({ place }: { place: PlaceRecord }) {
  const { t, language } = useTexts();
  const label = t('placeMap.placeLabel', {
    name: place.name,
    metres: formatMetres(place.radius, languageTag(language)),
  });
  return (
    <>
      <MapCircle
        latitude={place.latitude}
        longitude={place.longitude}
        radius={place.radius}
        strokeColor={Colors.placeStroke}
        fillColor={Colors.placeFill}
        testID={`place-circle-${place.id}`}
      />
      <MapMarker
        latitude={place.latitude - place.radius / METRES_PER_DEGREE}
        longitude={place.longitude}
        offset={HANG}
        accessibilityLabel={label}
        testID={`place-${place.id}`}
      >
        <View style={styles.label}>
          <Text style={styles.name} numberOfLines={1}>
            {place.name}
          </Text>
        </View>
      </MapMarker>
    </>
  );
}

const styles = StyleSheet.create({
  label: {
    maxWidth: 160,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: Radius.xs,
    borderWidth: 1,
    borderColor: Colors.placeStroke,
    backgroundColor: Colors.surface,
  },
  name: { fontSize: TypeSize.small, fontWeight: 'bold', color: Colors.primary },
});
