import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { BusyIndicator } from '../../components/BusyIndicator';
import { useStore } from 'zustand';

import type { Identifier, MemberRecord } from '../../api/records';
import { Layout } from '../../components/Layout';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_MESSAGE, type ScreenProps } from '../../navigation/routes';
import type { HistoryReads } from '../../stores/historyStore';
import { Colors, footerHeight, TypeSize } from '../../theme';
import { invitationLink } from '../circles/circleForms';
import { HistoryItem } from './HistoryItem';
import { gatherHistory, historyKind, indexOfRequest, type HistoryEvent } from './historyEvents';
import { mapsSearchUrl } from './mapsSearch';

/** The history: requests, answers, shares and circle events, newest first. */
export function History({ route }: ScreenProps<'History'>) {
  const { t, language } = useTexts();
  const { platform, locationServices } = useServices();
  const { circles, profile, history } = useStores();
  const userId = useStore(profile.state, (state) => state.user?.id);
  const reads = useStore(history.state, (state) => state.reads);
  const loading = useStore(history.state, (state) => state.loading);
  const members = useStore(circles.state, (state) => state.users);
  const activeCircleId = useStore(circles.state, (state) => state.activeCircle?.id);
  // The spinner of a pull only: the reloads the store makes by itself draw none.
  const [pulled, setPulled] = useState(false);

  const entries = useMemo(
    () => gatheredOrNone(reads, userId, activeCircleId, members),
    [reads, userId, activeCircleId, members],
  );

  // Fresh while shown: a load on each focus, then the store's timer and pushes until blur.
  useFocusEffect(useCallback(() => history.watch(), [history]));

  const pull = useCallback(() => {
    setPulled(true);
    void history.load().finally(() => setPulled(false));
  }, [history]);

  const shareCode = useCallback(
    (code: string) =>
      platform.shareSheet.share(
        t('history.circleShareCode', { code, link: invitationLink(code) }),
        {
          title: t('shareSheet.title'),
          copy: t('shareSheet.copy'),
          close: t('shareSheet.close'),
          copyFailed: t('shareSheet.copyFailed'),
        },
      ),
    [platform, t],
  );
  useShareOnce(route.params, shareCode);

  const onPress = useCallback(
    (event: HistoryEvent) => {
      if (event.type !== 'location') return;
      if (historyKind(event) === 'located') {
        const url = mapsSearchUrl(event.latitude, event.longitude);
        if (url === null) logError(new Error('A located answer came without a position'));
        else platform.launcher.openUrl(url).catch(logError);
        return;
      }
      const phone = event.locationRequest?.phone;
      void (async () => {
        try {
          if (!phone) throw new Error('A failed answer whose request was not read');
          const info = await locationServices.getPhoneNumberInformations(phone);
          if (!info.isValid) throw new Error('The number of a failed request is not valid');
          navigate(ROUTE_MESSAGE, { routePhoneNumber: phone });
        } catch (failure) {
          logError(failure);
        }
      })();
    },
    [platform, locationServices],
  );

  const requestId = route.params?.requestId;
  const focused = requestId === undefined ? -1 : indexOfRequest(entries, requestId);
  const focusedKey = focused === -1 ? undefined : entries[focused]?.key;
  const { listRef, aimAgain } = useScrollTo(focused, focusedKey, route.params);

  const renderItem = useCallback(
    ({ item }: { item: HistoryEvent }) => (
      <HistoryItem
        event={item}
        language={language}
        t={t}
        onPress={onPress}
        highlighted={item.key === focusedKey}
      />
    ),
    [language, t, onPress, focusedKey],
  );

  return (
    <Layout footer>
      <View style={styles.screen} testID="history">
        {loading && reads === undefined && (
          <BusyIndicator size="large" color={Colors.primary} style={styles.busy} />
        )}
        <FlatList
          ref={listRef}
          onScrollToIndexFailed={aimAgain}
          data={entries}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListEmptyComponent={
            loading && reads === undefined ? null : (
              <Text style={styles.info}>{t('history.info')}</Text>
            )
          }
          refreshControl={
            <RefreshControl
              refreshing={pulled}
              onRefresh={pull}
              colors={[Colors.primary]}
              tintColor={Colors.primary}
            />
          }
          contentContainerStyle={styles.content}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          removeClippedSubviews
        />
      </View>
    </Layout>
  );
}

const keyOf = (event: HistoryEvent) => event.key;

/** The list of the last complete load; a list that cannot be gathered shows none. */
function gatheredOrNone(
  reads: HistoryReads | undefined,
  userId: Identifier | undefined,
  circleId: Identifier | undefined,
  users: MemberRecord[],
): HistoryEvent[] {
  if (reads === undefined) return [];
  try {
    const members = circleId === undefined ? undefined : { circleId, users };
    return gatherHistory({ ...reads, userId, members });
  } catch (failure) {
    logError(failure);
    return [];
  }
}

/**
 * Brings the entry a notification is about into view: once per opening, and again when it
 * becomes another entry (the request, then its answer as the history catches up).
 */
function useScrollTo(index: number, key: string | undefined, params: object | undefined) {
  const ref = useRef<FlatList<HistoryEvent>>(null);
  const shown = useRef<{ params?: object; key?: string }>({});
  useEffect(() => {
    if (index === -1 || key === undefined) return;
    if (shown.current.params === params && shown.current.key === key) return;
    shown.current = { params, key };
    ref.current?.scrollToIndex({ index, viewPosition: 0.3, animated: false });
  }, [index, key, params]);
  // An entry not laid out yet: go near it, then aim again once its neighbours are drawn.
  const retry = useCallback(
    ({ index: wanted, averageItemLength }: { index: number; averageItemLength: number }) => {
      ref.current?.scrollToOffset({ offset: wanted * averageItemLength, animated: false });
      requestAnimationFrame(() =>
        ref.current?.scrollToIndex({ index: wanted, viewPosition: 0.3, animated: false }),
      );
    },
    [],
  );
  return { listRef: ref, aimAgain: retry };
}

/**
 * Offers each code handed in the route params once. The params object is kept by the
 * navigator while the screen stays, so coming back to it offers nothing again; a new
 * code arrives with new params, even when the screen was already open.
 */
function useShareOnce(
  params: { circleCode?: string } | undefined,
  share: (code: string) => Promise<void>,
) {
  const offered = useRef<object | undefined>(undefined);
  useEffect(() => {
    const code = params?.circleCode;
    if (!params || !code || offered.current === params) return;
    offered.current = params;
    share(code).catch(logError);
  }, [params, share]);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.surface },
  busy: { marginTop: 16 },
  content: { paddingTop: 4, paddingBottom: footerHeight + 16 },
  info: {
    marginHorizontal: 20,
    marginTop: 20,
    fontSize: TypeSize.label,
    color: Colors.mutedText,
    textAlign: 'center',
  },
});
