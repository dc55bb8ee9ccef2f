/*
 * Lets a person set a place's name, radius and centre, then save or delete it. The outer component
 * turns the route params into a keyed inner one, which makes the place's circle the active one,
 * watches the places store and chooses between the form, a wait and a notice. The form copies the
 * place or the start position into its own state once; from then on the map moves the centre and
 * the step buttons change the radius. Saving and deleting share one runner that allows a single
 * store call at a time and ends by leaving the screen or showing a text.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { PLACE_NAME_MAX, PLACE_RADIUS_MAX, PLACE_RADIUS_MIN } from '../../../contract/placeBounds';
import type { PlaceRecord } from '../../api/records';
import { BusyIndicator } from '../../components/BusyIndicator';
import { FormField } from '../../components/FormField';
import { Layout } from '../../components/Layout';
import { MainButton } from '../../components/MainButton';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { languageTag, useTexts, type TextKey } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_HOME, type RootStackParamList, type ScreenProps } from '../../navigation/routes';
import { MapCircle, MapSurface } from '../../platform/MapSurface';
import type { MapHandle, MapRegion } from '../../platform/mapTypes';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../../theme';
import { Crosshair } from './Crosshair';
import {
  coordinate,
  formatMetres,
  NAME_PROBLEM_TEXTS,
  NEW_PLACE_RADIUS,
  nameProblem,
  overflows,
  placeChanges,
  REFUSAL_TEXTS,
  regionAround,
  stepRadius,
} from './placeEditRules';

type EditParams = RootStackParamList['PlaceEdit'];

const ZOOM_MS = 300;

/** Makes a place where the map's centre was, or changes one of the circle's places. */
export function PlaceEdit({ route, navigation }: ScreenProps<'PlaceEdit'>) {
  const params = route.params;
  // The screen may be the first on the stack, with nothing to go back to; Home is then the way
  // out.
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigate(ROUTE_HOME);
  }, [navigation]);
  // The params serve as key, so a route reused for another place mounts a new form instead of
  // keeping the name, radius and centre of the previous one.
  return <PlaceEditFor key={JSON.stringify(params)} params={params} leave={leave} />;
}

/**
 * Chooses what to show, in an order that matters: first whether the person is in the circle, then
 * the form for a new place, then the place looked up in the list, and only after that a failed
 * load, a missing place or the wait. The hooks stand above the first return, since React needs
 * them to run in the same order on every render.
 */
function PlaceEditFor({ params, leave }: { params: EditParams; leave(): void }) {
  const { circles, places, location } = useStores();
  // Ids are compared as strings throughout, so a numeric 5 in a store still matches '5' from the
  // route.
  const circleId = String(params.circleId);
  const placeId = params.placeId || undefined;
  const circleList = useStore(circles.state, (state) => state.circles);
  const circlesLoaded = useStore(circles.state, (state) => state.circlesLoaded);
  const activeId = useStore(circles.state, (state) => state.activeCircle?.id);
  const shownCircleId = useStore(places.state, (state) => state.circleId);
  const placeList = useStore(places.state, (state) => state.places);
  const loading = useStore(places.state, (state) => state.loading);
  const failed = useStore(places.state, (state) => state.failed);
  const here = useStore(location.state, (state) => state.location.coords);

  const circle = circleList.find((known) => String(known.id) === circleId);
  // The last record seen for this place. It is set during render, which makes React render again
  // at once; the test found !== lastFound ends that after one extra pass.
  const [lastFound, setLastFound] = useState<PlaceRecord | undefined>(undefined);
  // The store works on the active circle: the one of this place becomes it.
  useEffect(() => {
    // The id test keeps this from setting the same circle again when the list is replaced by an
    // equal one. With circle unknown nothing is switched, so a route cannot activate a circle
    // outside the list.
    if (circle && String(activeId) !== circleId) circles.setActiveCircleId(circle.id);
  }, [circle, activeId, circleId, circles]);
  // Watches only while the screen has focus. The callback is memoised because useFocusEffect
  // starts over whenever it gets a new function, which would otherwise be at every render.
  useFocusEffect(useCallback(() => places.watch(), [places]));

  // Before the circles are loaded, an absent circle means only that it is not known yet, so the
  // notice has to wait for circlesLoaded.
  if (circlesLoaded && !circle) return <Notice text="placeEdit.notInCircle" onBack={leave} />;
  // While the store is switching circles its list may still belong to the previous one. The list,
  // and the lack of a place in it, count only when its circle id is this one.
  const listed = shownCircleId !== undefined && String(shownCircleId) === circleId;
  if (placeId === undefined) {
    if (!circle) return <Waiting />;
    // Each axis falls back by itself to the person's position when the route gives no usable
    // number; 90 and 180 are the limits of latitude and longitude in degrees. The form reads the
    // start only when it mounts, so a later move of the person does not shift the map.
    const start = {
      latitude: coordinate(params.latitude, 90) ?? here.latitude,
      longitude: coordinate(params.longitude, 180) ?? here.longitude,
    };
    return <PlaceForm circleId={circleId} start={start} leave={leave} />;
  }
  const found = listed ? placeList.find((known) => String(known.id) === placeId) : undefined;
  // A place dropped from the list while its form is open (deleted here or by someone else)
  // keeps its form, which says what became of it.
  if (found && found !== lastFound) setLastFound(found);
  // The fresh record wins; the remembered one serves only when the list no longer has the place.
  const place = found ?? lastFound;
  if (place) return <PlaceForm circleId={circleId} place={place} leave={leave} />;
  if (listed && !loading && failed)
    return <Notice text="placeEdit.loadFailed" onBack={leave} onRetry={() => places.load()} />;
  // Comes after the test for a failed load, because a list that could not be loaded does not show
  // that the place is gone.
  if (listed && !loading) return <Notice text="placeEdit.missing" onBack={leave} />;
  return <Waiting />;
}

interface FormProps {
  /**
   * Already a string, so it can be compared directly with the active circle's id turned into one.
   */
  circleId: string;
  /** The place changed; none for a new one. */
  place?: PlaceRecord;
  /** Where a new place starts. */
  start?: { latitude: number; longitude: number };
  leave(): void;
}

/**
 * Edits a local copy of the place. Name, radius and centre take their first values from the props
 * on mount and are not reset by later props, so a refreshed list does not overwrite what is being
 * typed.
 */
function PlaceForm({ circleId, place, start, leave }: FormProps) {
  const { t, language } = useTexts();
  const { circles, places } = useStores();
  const { dialogs } = useServices().platform;
  const [name, setName] = useState(place?.name ?? '');
  const [radius, setRadius] = useState(place?.radius ?? NEW_PLACE_RADIUS);
  // PlaceEditFor passes either place or start, so the zeros are never reached from there; they are
  // needed because both props are optional.
  const [centre, setCentre] = useState(() => ({
    latitude: place?.latitude ?? start?.latitude ?? 0,
    longitude: place?.longitude ?? start?.longitude ?? 0,
  }));
  // Computed once and kept, so later changes of centre or radius do not hand the map a new initial
  // region. The map is moved through its handle instead.
  const [initialRegion] = useState<MapRegion>(() =>
    regionAround(centre.latitude, centre.longitude, radius),
  );
  // The region now in view, as last reported by the map or last asked of it. It is a ref because
  // only resize reads it and a change needs no render.
  const shown = useRef(initialRegion);
  const map = useRef<MapHandle>(null);
  const [savePressed, setSavePressed] = useState(false);
  const [problem, setProblem] = useState<TextKey | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref and not the busy state: state changes only with the next render, so two quick presses
  // could both still see busy as false.
  const working = useRef(false);
  // Turns false on unmount, so that a store call finishing later can tell that the form is gone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A name that is too long is reported while typing, as with 41 characters; any other problem
  // waits until Save has been pressed, so that a new, still empty form does not open with an
  // error.
  const foundNameProblem = nameProblem(name);
  const shownNameProblem =
    foundNameProblem === 'tooLong' || (savePressed && foundNameProblem)
      ? foundNameProblem
      : undefined;

  const resize = (direction: 1 | -1) => {
    // The new radius is kept in a variable because radius holds the old value until the next
    // render, and the check for the map's edge needs the new one.
    const next = stepRadius(radius, direction);
    setRadius(next);
    // A circle grown past the map's edge is brought back into view; a shrunk one stays as framed.
    if (overflows(shown.current, next)) {
      // The region is noted before the animation ends, so a second quick press is measured against
      // the frame the map is heading for, not the one it is leaving.
      const region = regionAround(centre.latitude, centre.longitude, next);
      shown.current = region;
      map.current?.animateToRegion(region, ZOOM_MS);
    }
  };

  /** Runs one store call at a time; says on the screen why it did not go through. */
  async function run(action: () => Promise<TextKey | null>, failedText: TextKey) {
    // A second press while a call runs is dropped, not queued.
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setProblem(null);
    // Starts as the failure text, so an action that throws leaves it in place; only an action that
    // returns can replace it, with null for success or a more exact text.
    let outcome: TextKey | null = failedText;
    try {
      outcome = await action();
    } catch (failure) {
      logError(failure);
    } finally {
      // Released on success and on failure alike, otherwise one failed call would block every
      // later save and delete of this form.
      working.current = false;
    }
    // If the person has left meanwhile, leave() must not run, as it could navigate a second time.
    if (!mounted.current) return;
    setBusy(false);
    if (outcome === null) leave();
    else setProblem(outcome);
  }

  // Reads the store at the moment of the call, not the value of the last render. The store's add,
  // change and remove are given no circle id, so another active circle would make them act on the
  // wrong one.
  const inThisCircle = () => String(circles.state.getState().activeCircle?.id) === circleId;

  const save = () => {
    // From here on an empty name is reported too, and the message follows the text as it is
    // corrected.
    setSavePressed(true);
    if (foundNameProblem) return;
    void run(async () => {
      if (!inThisCircle()) return 'placeEdit.error.failed';
      const form = { name: name.trim(), ...centre, radius };
      if (!place) {
        // A string is a refusal and selects its text; a record means the place was made, and null
        // lets run leave the screen.
        const made = await places.add(form);
        return typeof made === 'string' ? REFUSAL_TEXTS[made] : null;
      }
      // Holds only the fields that differ from the record: School at 150 m, renamed to Old school
      // and set to 200 m, gives name and radius. With no difference no call is made and the form
      // closes as after a save.
      const changes = placeChanges(place, form);
      if (Object.keys(changes).length === 0) return null;
      const changed = await places.change(place.id, changes);
      return typeof changed === 'string' ? REFUSAL_TEXTS[changed] : null;
    }, 'placeEdit.error.failed');
  };

  const askToDelete = () => {
    // No question is asked while a call runs, since run would drop the confirmed delete without a
    // word.
    if (!place || working.current) return;
    dialogs.alert(
      t('placeEdit.deleteConfirm.title', { name: place.name }),
      t('placeEdit.deleteConfirm.message'),
      [
        { text: t('placeEdit.deleteConfirm.cancel'), style: 'cancel' },
        {
          text: t('placeEdit.deleteConfirm.confirm'),
          style: 'destructive',
          // The dialog can stay open for a while, so the active circle is checked when the person
          // confirms, not when the question is asked.
          onPress: () =>
            void run(async () => {
              if (!inThisCircle()) return 'placeEdit.error.deleteFailed';
              // A falsy answer is a delete that did not go through; the form then stays open with
              // the text.
              return (await places.remove(place.id)) ? null : 'placeEdit.error.deleteFailed';
            }, 'placeEdit.error.deleteFailed'),
        },
      ],
    );
  };

  // Written with the separators of the chosen language: 2000 reads as 2,000 m in English.
  const metres = t('placeEdit.metres', { metres: formatMetres(radius, languageTag(language)) });
  return (
    <Layout footer>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="place-edit"
      >
        <FormField
          label={t('placeEdit.name')}
          value={name}
          onChangeText={setName}
          problem={
            shownNameProblem &&
            t(NAME_PROBLEM_TEXTS[shownNameProblem], { max: String(PLACE_NAME_MAX) })
          }
        />
        <Text style={styles.label}>{t('placeEdit.radius')}</Text>
        <View style={styles.stepper}>
          <StepButton
            sign={-1}
            label={t('placeEdit.smaller')}
            disabled={radius <= PLACE_RADIUS_MIN}
            onPress={() => resize(-1)}
          />
          <Text style={styles.metres} accessibilityLiveRegion="polite" testID="place-radius">
            {metres}
          </Text>
          <StepButton
            sign={1}
            label={t('placeEdit.larger')}
            disabled={radius >= PLACE_RADIUS_MAX}
            onPress={() => resize(1)}
          />
        </View>
        <View style={styles.mapFrame}>
          <MapSurface
            ref={map}
            testID="place-map"
            onError={logError}
            initialRegion={initialRegion}
            onRegionChangeComplete={(region) => {
              // The reported region feeds both: the ref for the next check of the edge, and the
              // centre that the circle is drawn at and Save sends.
              shown.current = region;
              setCentre({ latitude: region.latitude, longitude: region.longitude });
            }}
          >
            <MapCircle
              latitude={centre.latitude}
              longitude={centre.longitude}
              radius={radius}
              strokeColor={Colors.placeStroke}
              fillColor={Colors.placeFill}
              accessibilityLabel={t('placeMap.placeLabel', {
                name: name.trim() || t('placeEdit.title'),
                metres: formatMetres(radius, languageTag(language)),
              })}
            />
          </MapSurface>
          <Crosshair />
        </View>
        <Text style={styles.hint}>{t('placeEdit.mapHint')}</Text>
        {problem !== null && (
          <Text style={styles.problem} accessibilityRole="alert">
            {t(problem)}
          </Text>
        )}
        <MainButton value={t('placeEdit.save')} onPress={save} busy={busy} />
        {place && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('placeEdit.delete')}
            onPress={askToDelete}
            style={styles.delete}
          >
            <Text style={styles.deleteText}>{t('placeEdit.delete')}</Text>
          </Pressable>
        )}
      </ScrollView>
    </Layout>
  );
}

/** A minus or plus drawn with two bars, so that the button's name is its only text. */
function StepButton({
  sign,
  label,
  disabled,
  onPress,
}: {
  /**
   * 1 lays a second bar, turned by 90 degrees, over the first to make a plus; -1 leaves the single
   * bar as a minus.
   */
  sign: 1 | -1;
  label: string;
  /**
   * Blocks the press and is also passed on as accessibility state, so a screen reader announces
   * the button as off.
   */
  disabled: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.step, disabled && styles.stepDisabled]}
    >
      <View style={styles.bar} />
      {sign > 0 && <View style={[styles.bar, styles.upright]} />}
    </Pressable>
  );
}

/**
 * Shown while the circles or the list for this circle are still on their way; the text is a live
 * region, so it is read out as well as drawn.
 */
function Waiting() {
  const { t } = useTexts();
  return (
    <Layout footer>
      <View style={styles.centred}>
        <BusyIndicator label={t('placeEdit.loading')} color={Colors.primary} />
        <Text role="status" accessibilityLiveRegion="polite" style={styles.hint}>
          {t('placeEdit.loading')}
        </Text>
      </View>
    </Layout>
  );
}

/**
 * Takes the place of the form when there is nothing to edit. The retry button appears only with
 * onRetry, which is passed for a failed load; Back is offered in every case.
 */
function Notice({ text, onBack, onRetry }: { text: TextKey; onBack(): void; onRetry?(): void }) {
  const { t } = useTexts();
  return (
    <Layout footer>
      <View style={styles.centred}>
        <Text style={styles.notice} accessibilityRole="alert">
          {t(text)}
        </Text>
        {onRetry && <MainButton value={t('placeEdit.retry')} onPress={onRetry} />}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('placeEdit.back')}
          onPress={onBack}
          style={styles.delete}
        >
          <Text style={styles.backText}>{t('placeEdit.back')}</Text>
        </Pressable>
      </View>
    </Layout>
  );
}

/**
 * Both sides of a step button, which keeps it square.
 */
const STEP = 48;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.surface },
  content: { padding: Spacing.xl, paddingBottom: footerHeight + Spacing.xxl },
  label: {
    fontWeight: 'bold',
    fontSize: TypeSize.label,
    color: Colors.text,
    marginBottom: Spacing.sm,
  },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.xl,
  },
  step: {
    width: STEP,
    height: STEP,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepDisabled: { backgroundColor: Colors.inactive },
  bar: {
    position: 'absolute',
    width: 20,
    height: 3,
    borderRadius: 2,
    backgroundColor: Colors.onAccent,
  },
  upright: { transform: [{ rotate: '90deg' }] },
  metres: {
    flex: 1,
    textAlign: 'center',
    fontSize: TypeSize.large,
    fontWeight: 'bold',
    color: Colors.text,
  },
  mapFrame: {
    height: 240,
    borderRadius: Radius.md,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: Colors.outline,
  },
  hint: {
    marginTop: Spacing.sm,
    marginBottom: Spacing.lg,
    fontSize: TypeSize.body,
    color: Colors.mutedText,
    textAlign: 'center',
  },
  problem: {
    color: Colors.danger,
    textAlign: 'center',
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    marginBottom: Spacing.lg,
  },
  delete: {
    marginTop: Spacing.md,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: Colors.danger, fontSize: TypeSize.label, fontWeight: 'bold' },
  backText: { color: Colors.primary, fontSize: TypeSize.label, fontWeight: 'bold' },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    gap: Spacing.lg,
    paddingBottom: footerHeight + Spacing.xl,
  },
  notice: { fontSize: TypeSize.label, color: Colors.text, textAlign: 'center' },
});
