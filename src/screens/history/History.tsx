import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { Layout } from '../../components/Layout';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_MESSAGE, type ScreenProps } from '../../navigation/routes';
import { Colors, footerHeight, TypeSize } from '../../theme';
import { HistoryItem } from './HistoryItem';
import { gatherHistory, historyKind, type HistoryEvent } from './historyEvents';
import { mapsSearchUrl } from './mapsSearch';

/** "My requests": requests, answers, shares and circle events, newest first. */
export function History({ route }: ScreenProps<'History'>) {
  const { t, language } = useTexts();
  const { api, platform, locationServices } = useServices();
  const { circles, profile } = useStores();
  const userId = useStore(profile.state, (state) => state.user?.id);
  const [entries, setEntries] = useState<HistoryEvent[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const latestLoad = useRef(0);

  const load = useCallback(async () => {
    // Only the newest load may show its list: an older one that answers late would undo it.
    const ticket = ++latestLoad.current;
    setRefreshing(true);
    try {
      // Read at once: a slow source holds back none of the others.
      const [requests, locations, shares, circleList] = await Promise.all([
        reported(api.getLocationRequests()),
        reported(api.getLocations()),
        reported(api.getLocationShares()),
        // No list is a failure the store has reported itself.
        circles.loadCircles(),
      ]);
      // Any failed read fails the whole load: the list keeps what it showed.
      if (requests === FAILED || locations === FAILED || shares === FAILED) return;
      if (circleList === undefined) return;
      const gathered = gatherHistory({ requests, locations, shares, circles: circleList });
      if (ticket === latestLoad.current) setEntries(gathered);
    } catch (failure) {
      logError(failure);
    } finally {
      if (ticket === latestLoad.current) setRefreshing(false);
    }
  }, [api, circles]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const shareCode = useCallback(
    (code: string) =>
      platform.shareSheet.share(t('history.circleShareCode', { code }), {
        title: t('shareSheet.title'),
        copy: t('shareSheet.copy'),
        close: t('shareSheet.close'),
        copyFailed: t('shareSheet.copyFailed'),
      }),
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

  const renderItem = useCallback(
    ({ item }: { item: HistoryEvent }) => (
      <HistoryItem event={item} language={language} t={t} userId={userId} onPress={onPress} />
    ),
    [language, t, userId, onPress],
  );

  return (
    <Layout footer>
      <View style={styles.screen} testID="history">
        {refreshing && (
          <ActivityIndicator size="large" color={Colors.primary} style={styles.busy} />
        )}
        <FlatList
          data={entries}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListEmptyComponent={
            refreshing ? null : <Text style={styles.info}>{t('history.info')}</Text>
          }
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void load()}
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

const FAILED = Symbol('failed read');

/** Every failed read is reported, not only the first. */
function reported<T>(read: Promise<T>): Promise<T | typeof FAILED> {
  return read.catch((failure: unknown) => {
    logError(failure);
    return FAILED;
  });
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
