/*
 * Shows the places of the circle named in the route, each on a card with switches for alerts about
 * others and for being noticed there. Places hands the state of the circle and place stores to
 * placesView, which reduces it to one kind of view, and renders the branch for that kind. While it
 * has focus, the screen also makes the route's circle the active one and keeps both stores
 * watching. A press in a card goes up through PlaceCards to the place store, and the result comes
 * back down as new settings. The switches therefore hold no state; the only local state is which
 * place had its last change refused.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import type { Identifier, MemberRecord, PlaceRecord, PlaceSettingsRecord } from '../../api/records';
import { BusyIndicator } from '../../components/BusyIndicator';
import { Layout } from '../../components/Layout';
import { MainButton } from '../../components/MainButton';
import { useStores } from '../../context/stores';
import { useTexts, type Texts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_HOME, ROUTE_PLACE_EDIT, type ScreenProps } from '../../navigation/routes';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../../theme';
import { alertRows, isNoticed, makerOf, placesView, watcherNames, type Maker } from './placeRules';
import { SwitchRow } from './SwitchRow';

/** A circle's places: who the person is told about at each, and who is told about them. */
export function Places({ route }: ScreenProps<'Places'>) {
  const { circleId } = route.params;
  const { t } = useTexts();
  const { circles, places } = useStores();
  // Each value is picked on its own because useStore compares results by identity: a selector that
  // built an object of several fields would give a different one on every read.
  const circleList = useStore(circles.state, (state) => state.circles);
  const circlesLoaded = useStore(circles.state, (state) => state.circlesLoaded);
  const activeCircleId = useStore(circles.state, (state) => state.activeCircle?.id);
  // The circle the stored lists belong to. It can lag behind circleId just after a switch, and
  // placesView needs it to keep another circle's places from being shown as this one's.
  const placesOf = useStore(places.state, (state) => state.circleId);
  const placeList = useStore(places.state, (state) => state.places);
  const loading = useStore(places.state, (state) => state.loading);
  const failed = useStore(places.state, (state) => state.failed);

  const view = placesView({
    circleId,
    circles: circleList,
    circlesLoaded,
    activeCircleId,
    placesOf,
    places: placeList,
    loading,
    failed,
  });
  // The route carries the id as text while a record's id may be a number, so they are compared as
  // text: "7" finds the circle with id 7. The result keeps the record's own type, and is undefined
  // while circles load or when the circle is not one of the person's.
  const targetId = circleList.find((circle) => String(circle.id) === circleId)?.id;

  // The store shows the active circle's places: the circle of the address becomes the active one.
  useFocusEffect(
    useCallback(() => {
      // Nothing to switch to yet. As targetId is a dependency, the effect runs again once the
      // circle turns up in the list.
      if (targetId === undefined) return;
      // Read at the moment the effect runs and not through activeCircleId, so a change of the
      // active circle does not by itself run this again. The check skips a needless switch when
      // the circle is already active.
      if (circles.state.getState().activeCircle?.id !== targetId) {
        circles.setActiveCircleId(targetId);
      }
    }, [circles, targetId]),
  );
  // Whatever watch returns is passed on as the cleanup, which useFocusEffect runs on blur and
  // unmount. The useCallback is required: a new function on every render would stop and restart
  // the watch each time.
  useFocusEffect(useCallback(() => places.watch(), [places]));
  useFocusEffect(useCallback(() => circles.watchMembers(), [circles]));

  // The failed view covers both lists. A loaded circle list is never empty, since the app makes up
  // one circle, so an empty one means that load failed and has to be repeated too. Neither promise
  // is awaited, because the outcome reaches the screen through the stores.
  const retry = () => {
    if (!circlesLoaded || circleList.length === 0) void circles.loadCircles();
    void places.load();
  };

  return (
    <Layout footer>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="places">
        {view.kind === 'loading' && (
          <View style={styles.centred}>
            <BusyIndicator size="large" color={Colors.primary} label={t('places.loading')} />
            <Text role="status" accessibilityLiveRegion="polite" style={styles.info}>
              {t('places.loading')}
            </Text>
          </View>
        )}
        {view.kind === 'failed' && (
          <View style={styles.centred}>
            <Text accessibilityRole="alert" style={styles.problem}>
              {t('places.loadFailed')}
            </Text>
            <MainButton value={t('places.retry')} onPress={retry} />
          </View>
        )}
        {view.kind === 'unknownCircle' && (
          <View style={styles.centred}>
            <Text style={styles.info}>{t('places.unknownCircle')}</Text>
            <MainButton value={t('places.toMap')} onPress={() => navigate(ROUTE_HOME)} />
          </View>
        )}
        {(view.kind === 'empty' || view.kind === 'list') && view.stale && (
          <Text accessibilityRole="alert" style={styles.problem}>
            {t('places.staleFailed')}
          </Text>
        )}
        {view.kind === 'empty' && (
          <View style={styles.centred}>
            <Text style={styles.info}>{t('places.empty')}</Text>
            <MainButton value={t('places.add')} onPress={() => navigate(ROUTE_HOME)} />
          </View>
        )}
        {view.kind === 'list' && <PlaceCards circleId={circleId} places={view.places} />}
      </ScrollView>
    </Layout>
  );
}

/**
 * Mounted only while there is a list to show, so a refusal message is forgotten when the view
 * changes to another kind, such as loading.
 */
function PlaceCards({ circleId, places }: { circleId: string; places: PlaceRecord[] }) {
  const { circles, places: placeStore, profile } = useStores();
  const members = useStore(circles.state, (state) => state.users);
  const selfId = useStore(profile.state, (state) => state.user?.id);
  const settings = useStore(placeStore.state, (state) => state.settings);
  // The place whose last change the server refused; the switch is back where it was.
  const [refusedAt, setRefusedAt] = useState<string | undefined>(undefined);

  // Every change from any card goes through here. The old message is cleared first, wherever it
  // was: after a refusal at Park, a press at School removes Park's message at once. As one id is
  // kept, at most one card shows a message, that of the latest refusal. Turning the switch back is
  // the store's work, not done here.
  const send = useCallback((placeId: string, change: () => Promise<void>) => {
    setRefusedAt(undefined);
    change().catch(() => setRefusedAt(placeId));
  }, []);

  return (
    <>
      {places.map((place) => (
        <PlaceCard
          key={place.id}
          circleId={circleId}
          place={place}
          members={members}
          selfId={selfId}
          settings={settings}
          refused={refusedAt === place.id}
          onAlert={(aboutUserId, on) =>
            send(place.id, () => placeStore.setAlert({ placeId: place.id, aboutUserId, on }))
          }
          onNotice={(on) =>
            send(place.id, () => placeStore.setPaused({ placeId: place.id, paused: !on }))
          }
        />
      ))}
    </>
  );
}

/**
 * selfId and settings may be undefined while their stores have nothing yet. They are passed on as
 * they are to the functions of placeRules, which decide what a card shows in that case.
 */
interface PlaceCardProps {
  circleId: string;
  place: PlaceRecord;
  members: MemberRecord[];
  selfId: Identifier | undefined;
  settings: PlaceSettingsRecord | undefined;
  refused: boolean;
  /**
   * Takes the id as text, so the card converts a member's id, which may be a number, before
   * calling it.
   */
  onAlert: (aboutUserId: string, on: boolean) => void;
  /**
   * Speaks for the switch, where on means noticed. PlaceCards inverts it for the store, so on =
   * false is sent as paused: true.
   */
  onNotice: (on: boolean) => void;
}

function PlaceCard(props: PlaceCardProps) {
  const { circleId, place, members, selfId, settings, refused, onAlert, onNotice } = props;
  const { t } = useTexts();
  // Worked out again only when one of these inputs is replaced by a new object, so the stores must
  // replace members and settings and not alter them in place.
  const rows = useMemo(
    () => alertRows(place, members, selfId, settings),
    [place, members, selfId, settings],
  );
  // watcherNames gives undefined for a watcher without a known name, and the wording is filled in
  // here, where the texts are. ['Roux', undefined] becomes Roux followed by the text of
  // places.someone.
  const watchers = watcherNames(place, members, settings).map(
    (name) => name ?? t('places.someone'),
  );

  return (
    <View style={styles.card} testID={`place-${place.id}`}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.name} numberOfLines={2}>
          {place.name}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('places.editLabel', { place: place.name })}
          onPress={() => navigate(ROUTE_PLACE_EDIT, { circleId, placeId: place.id })}
          hitSlop={8}
          style={styles.edit}
        >
          <Text style={styles.editText}>{t('places.edit')}</Text>
        </Pressable>
      </View>
      <Text style={styles.detail}>
        {t('places.radius', { radius: place.radius })} ·{' '}
        {makerLine(makerOf(place, members, selfId), t)}
      </Text>

      <Text style={styles.section}>{t('places.tellMe')}</Text>
      {rows.length === 0 && <Text style={styles.detail}>{t('places.noOthers')}</Text>}
      {rows.map((row) => (
        <SwitchRow
          key={String(row.userId)}
          label={t('places.alertSwitch', {
            name: row.name ?? t('places.someone'),
            place: place.name,
          })}
          on={row.on}
          onChange={(on) => onAlert(String(row.userId), on)}
        />
      ))}

      <View style={styles.divider} />
      <Text style={styles.detail}>
        {t('places.watchers', {
          names: watchers.length > 0 ? watchers.join(', ') : t('places.nobody'),
        })}
      </Text>
      <SwitchRow label={t('places.notice')} on={isNoticed(place, settings)} onChange={onNotice} />
      <Text style={styles.help}>{t('places.noticeHelp')}</Text>
      {refused && (
        <Text accessibilityRole="alert" style={styles.problem}>
          {t('places.changeFailed')}
        </Text>
      )}
    </View>
  );
}

/**
 * A member whose name is unknown gets a wording of their own, distinct from a maker who has left.
 * There is no default case, so under strict type checks a kind added to Maker fails to compile
 * here instead of showing an empty line.
 */
function makerLine(maker: Maker, t: Texts['t']): string {
  switch (maker.kind) {
    case 'self':
      return t('places.madeBySelf');
    case 'gone':
      return t('places.madeByGone');
    case 'member':
      return maker.name === undefined
        ? t('places.madeByMember')
        : t('places.madeBy', { name: maker.name });
  }
}

/**
 * Despite its name, centred stretches its children: the texts are centred by their own textAlign,
 * and a button can take the full width. In the title row, flex: 1 on the name lets a long one wrap
 * while the edit button keeps its size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: {
    gap: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    // The footer rests over the lower edge.
    paddingBottom: footerHeight + Spacing.xl,
  },
  centred: { alignItems: 'stretch', gap: Spacing.lg, paddingTop: Spacing.xl },
  info: { color: Colors.text, fontSize: TypeSize.label, textAlign: 'center' },
  problem: { color: Colors.danger, fontSize: TypeSize.body, textAlign: 'center' },
  card: {
    gap: Spacing.xs,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.divider,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  name: { flex: 1, color: Colors.text, fontSize: TypeSize.title, fontWeight: 'bold' },
  edit: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
  },
  editText: { color: Colors.primary, fontSize: TypeSize.body, fontWeight: 'bold' },
  detail: { color: Colors.mutedText, fontSize: TypeSize.body },
  section: {
    marginTop: Spacing.md,
    color: Colors.text,
    fontSize: TypeSize.body,
    fontWeight: 'bold',
  },
  divider: { height: 1, marginVertical: Spacing.sm, backgroundColor: Colors.divider },
  help: { color: Colors.mutedText, fontSize: TypeSize.small },
});
