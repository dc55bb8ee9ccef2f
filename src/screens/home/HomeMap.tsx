/*
 * Draws the user, the circle's members and its places on a map and decides when the map may move
 * by itself. Store values become keyed points; changes in them, gestures and buttons are sent as
 * events to `step`, which asks `framingStep` whether to frame and then computes a region that fits
 * between the panels. Moves go through `moveTo`, which records the target before animating, and
 * the finished region comes back through `onRegionChangeComplete` to drive marker spreading,
 * zooming and place aiming. Refs hold what callbacks must read fresh without a redraw, while state
 * holds what changes the drawing. Framing waits until the map is ready and its area has been
 * measured.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { Picture, type PictureName } from '../../components/icons/Picture';
import { memberNameLine } from '../../components/member/memberName';
import { MARKER_SIZE, UserMarker } from '../../components/UserMarker';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts, type TextKey } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_PLACE_EDIT } from '../../navigation/routes';
import { MapSurface } from '../../platform/MapSurface';
import type { PixelSize } from '../../platform/mapRegion';
import type { MapHandle, MapRegion } from '../../platform/mapTypes';
import { DEFAULT_CIRCLE_ID } from '../../stores/circleStore';
import { isKnownPosition } from '../../stores/locationStore';
import {
  Colors,
  isLargeDevice,
  isSmallDevice,
  Radius,
  softShadow,
  Spacing,
  TypeSize,
} from '../../theme';
import { Crosshair } from '../places/Crosshair';
import { PlaceOnMap } from '../places/PlaceOnMap';
import { visibleHomeCards } from './homeCards';
import { cardAreaBottom, compassBottom, membersToDraw } from './homeRules';
import {
  frameRegion,
  framingStep,
  NOT_FRAMED,
  sameFrame,
  spreadMarkers,
  toScreen,
  type EdgePadding,
  type FramingEvent,
  type LatLng,
} from './mapFraming';

/**
 * Degrees of latitude and longitude the map spans at first, about 11 km from north to south. It is
 * also handed to `frameRegion` as its span argument.
 */
export const START_SPAN = 0.1;
const FOLLOW_MS = 1000;
const ZOOM_MS = 300;
/**
 * The user's key among the points. Members use their id as a string, so no member id may equal
 * this word.
 */
const SELF = 'self';

/** The lower edge of the main button, drawn over the map's top by the home screen. */
const TOP_PANELS = (Platform.OS === 'ios' ? 130 : 90) + 60;
/**
 * Shared by the button styles and `framePadding`, so the room kept free on the right follows the
 * size of the buttons.
 */
const CONTROL = 44;
const CONTROL_GAP = 8;
const EDGE = 12;

/** About the height of a hint card in the longest of its languages. */
const HINT_CARD = 96;

/**
 * What of the map the panels leave free for the points: markers stand above their points
 * and half their width either side, the map's buttons take the right edge, and a hint card
 * stands above the circle menu while one is left.
 */
function framePadding(hasActiveCircle: boolean, cardShown: boolean): EdgePadding {
  // The cards stand on their own bottom offset, so their top edge is that offset plus one card.
  // The larger of this and the compass offset counts, as the two share the same strip and do not
  // add up. On the right, 12 + 44 + 8 = 64 is kept free for the buttons before half a marker is
  // added; the left needs only 12 and the half marker.
  const cards = cardShown ? cardsBottom(hasActiveCircle) + HINT_CARD : 0;
  return {
    top: TOP_PANELS + EDGE + MARKER_SIZE.height,
    right: EDGE + CONTROL + CONTROL_GAP + MARKER_SIZE.width / 2,
    bottom: Math.max(compassBottom(hasActiveCircle), cards) + EDGE,
    left: EDGE + MARKER_SIZE.width / 2,
  };
}

/**
 * Used both for the framing room and for `coveredBottom`, so the two agree on where the cards
 * begin.
 */
const cardsBottom = (hasActiveCircle: boolean) =>
  cardAreaBottom(hasActiveCircle, { small: isSmallDevice, large: isLargeDevice });

/**
 * While the height is undefined, no covered area is reported to the map surface.
 */
export interface HomeMapProps {
  /** The height of the cards the home screen stacks over the map's lower part, once known. */
  cardsHeight?: number;
}

/**
 * The key ties one person's point to the ids sent for framing and to the offset looked up when the
 * marker is drawn.
 */
interface Placed extends LatLng {
  key: string;
}

/** The home screen's background: the user and the active circle's members, framed together. */
export const HomeMap = forwardRef<MapHandle, HomeMapProps>(function HomeMap({ cardsHeight }, ref) {
  const { t } = useTexts();
  const { location, profile, circles, places } = useStores();
  const position = useStore(location.state, (state) => state.location);
  const { coords } = position;
  // An unknown own position stays out of `placed`, so it neither stretches the frame nor pushes
  // other markers aside.
  const selfKnown = isKnownPosition(position);
  const user = useStore(profile.state, (state) => state.user);
  const users = useStore(circles.state, (state) => state.users);
  const activeCircleId = useStore(circles.state, (state) => state.activeCircle?.id);
  // Kept between renders so that `placed` keeps its identity too; otherwise each render would run
  // the people effect again.
  const members = useMemo(() => membersToDraw(users, user?.id), [users, user?.id]);
  const placesCircleId = useStore(places.state, (state) => state.circleId);
  const placeList = useStore(places.state, (state) => state.places);
  // The app's own stand-in circle, before any is made or joined, has no places.
  const placeCircleId =
    activeCircleId !== undefined && activeCircleId !== DEFAULT_CIRCLE_ID
      ? String(activeCircleId)
      : undefined;
  // Ids are compared as strings because the two stores may hold them in different types. Until the
  // places store has switched to the active circle, nothing is drawn, so the old circle's places
  // do not show in the new one.
  const shownPlaces =
    placeCircleId !== undefined && String(placesCircleId) === placeCircleId ? placeList : [];
  const [placing, setPlacing] = useState(false);
  if (placing && placeCircleId === undefined) setPlacing(false);
  // The selector gives a plain boolean, so a change in the cards redraws the map only when the
  // first appears or the last goes.
  const cardShown = useStore(
    profile.state,
    (state) => visibleHomeCards(state.viewHistory, state.dismissedCardIds).length > 0,
  );

  // The member list is the previous circle's until the new one's answer arrives.
  const [usersCircle, setUsersCircle] = useState({ users, circleId: activeCircleId });
  // Remembers which circle was active when this array arrived. Going from circle A to B, the array
  // is at first still the same one and stays tied to A; when B's array comes, it is stored with B.
  // Comparison is by identity, so the store must replace the array, not change it in place.
  if (usersCircle.users !== users) setUsersCircle({ users, circleId: activeCircleId });
  const membersCircleId = usersCircle.users === users ? usersCircle.circleId : activeCircleId;

  const map = useRef<MapHandle>(null);
  // Computed once on the first render; later positions reach the map as moves, not as a new
  // initial region.
  const [initialRegion] = useState<MapRegion>(() => ({
    latitude: coords.latitude,
    longitude: coords.longitude,
    latitudeDelta: START_SPAN,
    longitudeDelta: START_SPAN,
  }));
  // Set by the map itself. The people and follow effects do nothing before it.
  const [ready, setReady] = useState(false);
  const [size, setSize] = useState<PixelSize>({ width: 0, height: 0 });
  // The region last reported as finished, kept as state because marker offsets depend on it.
  const [shown, setShown] = useState<MapRegion>(initialRegion);
  // The same region as a ref, read when a place is put down under the cross.
  const centre = useRef<MapRegion>(initialRegion);
  // Where the map is headed: a zoom pressed while it moves starts from there, not from the last stop.
  const aim = useRef<MapRegion>(initialRegion);
  // The target is noted before the animation starts, so a second move asked for meanwhile builds
  // on it.
  const moveTo = useCallback((region: MapRegion, durationMs: number | undefined) => {
    aim.current = region;
    map.current?.animateToRegion(region, durationMs);
  }, []);
  // What `framingStep` remembers between events. It draws nothing, so a ref is enough.
  const framing = useRef(NOT_FRAMED);
  // The last region the framing asked for, used to skip a repeat of nearly the same move. It is
  // cleared by a gesture, after which the map may be anywhere.
  const lastFramed = useRef<MapRegion | undefined>(undefined);

  const placed = useMemo<Placed[]>(
    () => [
      ...(selfKnown ? [{ key: SELF, latitude: coords.latitude, longitude: coords.longitude }] : []),
      ...members.map((member) => ({
        key: String(member.id),
        latitude: member.latitude,
        longitude: member.longitude,
      })),
    ],
    [selfKnown, coords.latitude, coords.longitude, members],
  );
  const hasActiveCircle = activeCircleId !== undefined;
  // Lets `step` read current values while keeping one identity; with these as dependencies it
  // would change with each of them and run the people effect again.
  const latest = useRef({ placed, size, hasActiveCircle, cardShown, placing });
  // Layout effects run before ordinary effects of the same commit, so the people effect below
  // already finds the new points and size here.
  useLayoutEffect(() => {
    latest.current = { placed, size, hasActiveCircle, cardShown, placing };
  });

  const step = useCallback(
    (event: FramingEvent, force = false) => {
      // The new state is stored first, even when one of the checks below then drops the move.
      const next = framingStep(framing.current, event);
      framing.current = next.state;
      if (event.kind === 'byHand') lastFramed.current = undefined;
      if (!next.frame) return;
      // The cross is aimed by hand: people moving meanwhile do not pull the map away from it.
      if (latest.current.placing && event.kind === 'people') return;
      const {
        placed: points,
        size: mapSize,
        hasActiveCircle: circle,
        cardShown: card,
      } = latest.current;
      // Gives nothing when there is no region to frame, and the map then stays where it is.
      const region = frameRegion(points, mapSize, framePadding(circle, card), START_SPAN);
      if (!region) return;
      // Small changes that lead to the same frame start no new animation. "Show everyone" passes
      // `force`, so a press always counts.
      if (!force && lastFramed.current && sameFrame(lastFramed.current, region)) return;
      lastFramed.current = region;
      moveTo(region, FOLLOW_MS);
    },
    [moveTo],
  );

  useImperativeHandle(ref, () => ({
    // The home screen's own buttons move the map for the person, as a gesture would.
    animateToRegion: (region, durationMs) => {
      step({ kind: 'byHand' });
      moveTo(region, durationMs);
    },
  }));

  // The area measures zero until its first layout, and points cannot be projected or fitted into
  // that.
  const sized = size.width > 0 && size.height > 0;
  // Also when a hint card comes or goes, as it changes the room left for the people.
  useEffect(() => {
    if (!ready || !sized) return;
    // Sent with the circle the members belong to, not the one just chosen; otherwise a switch
    // would look like the new circle holding the old people.
    step({
      kind: 'people',
      circleId: membersCircleId === undefined ? undefined : String(membersCircleId),
      ids: placed.map((point) => point.key),
      self: SELF,
    });
  }, [ready, sized, size, placed, membersCircleId, cardShown, hasActiveCircle, step]);

  // Alone on the map, the user is followed without undoing their zoom, as before any circle.
  const alone = members.length === 0;
  // When one new position runs both this and the people effect, this one runs second: it centres
  // on the user and takes its span from `aim`, which the framing may have just set.
  useEffect(() => {
    if (!ready || !alone) return;
    moveTo(
      {
        latitude: coords.latitude,
        longitude: coords.longitude,
        latitudeDelta: aim.current.latitudeDelta,
        longitudeDelta: aim.current.longitudeDelta,
      },
      FOLLOW_MS,
    );
    // Only a new position moves the map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [coords.latitude, coords.longitude]);

  // Overlap is a matter of pixels, not degrees: two people 0.01 degrees apart can be clear of each
  // other when zoomed in and overlap when zoomed out. So the offsets are worked out again for each
  // region shown. Before the first layout the map is empty and markers get no offset.
  const offsets = useMemo(
    () =>
      sized
        ? spreadMarkers(
            placed.map((point) => ({ key: point.key, ...toScreen(point, shown, size) })),
            MARKER_SIZE,
          )
        : new Map<string, { x: number; y: number }>(),
    [placed, shown, size, sized],
  );

  // The factor scales the span, so 0.5 zooms in and 2 zooms out, round the same centre. Two quick
  // presses of zoom in from a span of 0.1 aim at 0.05 and then 0.025, as the second starts from
  // the first one's target.
  const zoom = (factor: number) => {
    step({ kind: 'byHand' });
    const from = aim.current;
    moveTo(
      {
        ...from,
        latitudeDelta: from.latitudeDelta * factor,
        longitudeDelta: from.longitudeDelta * factor,
      },
      ZOOM_MS,
    );
  };

  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="home-map-area"
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        // Returning the known object for an unchanged size avoids a redraw and another run of the
        // people effect, which depends on it.
        setSize((known) =>
          known.width === width && known.height === height ? known : { width, height },
        );
      }}
    >
      <MapSurface
        ref={map}
        testID="home-map"
        onError={logError}
        style={styles.map}
        coveredBottom={
          cardsHeight === undefined
            ? undefined
            : Math.max(compassBottom(hasActiveCircle), cardsBottom(hasActiveCircle) + cardsHeight)
        }
        initialRegion={initialRegion}
        onMapReady={() => setReady(true)}
        onRegionChangeComplete={(region, byPerson) => {
          // Replaces the intended target with where the map really stopped, which matters after a
          // gesture or an interrupted animation.
          aim.current = region;
          centre.current = region;
          setShown(region);
          // Only a move made by the person ends the following; if the app's own animations counted
          // too, each framing would switch itself off.
          if (byPerson) step({ kind: 'byHand' });
        }}
        onPress={() => {
          Keyboard.dismiss();
          circles.setMemberPanelOpen(false);
          circles.setCircleListOpen(false);
        }}
      >
        {shownPlaces.map((place) => (
          <PlaceOnMap key={place.id} place={place} />
        ))}
        <UserMarker
          person={user ?? {}}
          latitude={coords.latitude}
          longitude={coords.longitude}
          label={t('home.mySelf')}
          name={t('home.mySelf')}
          offset={offsets.get(SELF)}
        />
        {members.map((member) => {
          // A name of blanks counts as none and becomes the general word for a member. The marker
          // shows the first name alone, while its label carries the full name line.
          const label = memberNameLine(member).trim() || t('home.member');
          return (
            <UserMarker
              key={String(member.id)}
              person={member}
              latitude={member.latitude}
              longitude={member.longitude}
              label={label}
              name={member.firstName?.trim() || label}
              offset={offsets.get(String(member.id))}
            />
          );
        })}
      </MapSurface>
      {placeCircleId !== undefined && (
        <View style={styles.placeArea} pointerEvents="box-none">
          {placing ? (
            <View style={styles.placePanel}>
              <Text style={styles.placeAim}>{t('placeMap.aim')}</Text>
              <View style={styles.placeActions}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('placeMap.placeHere')}
                  onPress={() => {
                    // Closed before leaving, so the cross is gone when the person comes back from
                    // the editor.
                    setPlacing(false);
                    navigate(ROUTE_PLACE_EDIT, {
                      circleId: placeCircleId,
                      latitude: centre.current.latitude,
                      longitude: centre.current.longitude,
                    });
                  }}
                  style={[styles.pill, styles.pillMain]}
                >
                  <Text style={styles.pillMainText}>{t('placeMap.placeHere')}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('placeMap.cancel')}
                  onPress={() => setPlacing(false)}
                  style={styles.pill}
                >
                  <Text style={styles.pillText}>{t('placeMap.cancel')}</Text>
                </Pressable>
              </View>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('placeMap.addPlace')}
              onPress={() => setPlacing(true)}
              style={[styles.pill, styles.addPlace]}
            >
              <Text style={styles.pillText}>{t('placeMap.addPlace')}</Text>
            </Pressable>
          )}
        </View>
      )}
      {placing && <Crosshair />}
      <View style={styles.controls} pointerEvents="box-none">
        <MapButton
          picture="ic-show-everyone"
          text="homeMap.showEveryone"
          onPress={() => step({ kind: 'showEveryone' }, true)}
        />
        {/* Phones zoom with two fingers; a mouse has only its wheel, which not everyone has. */}
        {Platform.OS === 'web' && (
          <>
            <MapButton picture="ic-zoom-in" text="homeMap.zoomIn" onPress={() => zoom(0.5)} />
            <MapButton picture="ic-zoom-out" text="homeMap.zoomOut" onPress={() => zoom(2)} />
          </>
        )}
      </View>
    </View>
  );
});

/**
 * A square button with a picture only; the translated text is its accessible name and is not
 * drawn.
 */
function MapButton({
  picture,
  text,
  onPress,
}: {
  picture: PictureName;
  text: TextKey;
  onPress(): void;
}) {
  const { t } = useTexts();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(text)}
      onPress={onPress}
      style={styles.button}
    >
      <Picture name={picture} width={24} height={24} strokeWidth={2.5} />
    </Pressable>
  );
}

/**
 * The place area ends 64 short of the right edge (12 + 44 + 8) and so stays beside the column of
 * map buttons, which starts at the same height. Entries later in a style array win, which is how
 * `addPlace` removes the border of `pill` and `pillMain` recolours it.
 */
const styles = StyleSheet.create({
  map: { flex: 1 },
  placeArea: {
    position: 'absolute',
    top: TOP_PANELS + EDGE,
    left: EDGE,
    right: EDGE + CONTROL + CONTROL_GAP,
    alignItems: 'flex-start',
  },
  placePanel: {
    alignSelf: 'stretch',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.surface,
    ...softShadow,
  },
  placeAim: { fontSize: TypeSize.body, color: Colors.text },
  placeActions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    minHeight: CONTROL,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.outline,
    backgroundColor: Colors.surface,
  },
  addPlace: { borderWidth: 0, ...softShadow },
  pillMain: { borderColor: Colors.accent, backgroundColor: Colors.accent },
  pillText: { fontSize: TypeSize.body, fontWeight: 'bold', color: Colors.text },
  pillMainText: { fontSize: TypeSize.body, fontWeight: 'bold', color: Colors.onAccent },
  controls: {
    position: 'absolute',
    top: TOP_PANELS + EDGE,
    right: EDGE,
    gap: CONTROL_GAP,
  },
  button: {
    width: CONTROL,
    height: CONTROL,
    borderRadius: 10,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...softShadow,
  },
});
