/*
 * Draws a card for a live window open on the user, from the record in the profile store and the
 * text and end that `liveNoticeOf` derives from it. Besides a change of the record, two things
 * take the card away: a timer that redraws at the window's end, and a successful Stop, which hides
 * that window at once and then asks the profile store for a reload. A failed Stop leaves the card
 * up with an alert and the button usable again.
 */
import { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { Picture } from '../../components/icons/Picture';
import { useStores } from '../../context/stores';
import { formatTimeOfDay } from '../../dates/timeOfDay';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { Colors, Radius, raisedShadow, Spacing, TypeSize } from '../../theme';
import { liveNoticeOf } from './liveNoticeRules';

/**
 * Tells the user, while a live window is open on them, who opened it and until when, and
 * lets them end it. The own record is reloaded while the notice is on screen (`watch`).
 */
export function LiveNotice({ watch }: { watch: boolean }) {
  const { t, language } = useTexts();
  const { profile, liveTracker } = useStores();
  const user = useStore(profile.state, (state) => state.user);
  // The number itself is not used. Nothing in the stores changes when a window runs out, so a
  // render has to be forced for `liveNoticeOf` to run with a later clock.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [stopping, setStopping] = useState(false);
  const [failed, setFailed] = useState(false);
  // The end of the window that was stopped here: hidden before the reload confirms it.
  const [stoppedUntil, setStoppedUntil] = useState<number>();

  // What `watchOwnRecord` returns becomes the effect's cleanup, which React runs when `watch`
  // changes or the notice unmounts.
  useEffect(() => (watch ? profile.watchOwnRecord() : undefined), [watch, profile]);

  // A new object at each render, so the timer effect depends on the number `until` instead;
  // otherwise it would restart each time.
  const notice = liveNoticeOf(user, new Date());
  const until = notice?.until;
  // Gone at its end, whether or not a reload comes by then.
  useEffect(() => {
    if (until === undefined) return;
    // The end may pass between the render and this effect, hence the floor of 0. At 14:20, an end
    // at 14:30 gives 600,000 ms.
    const timer = setTimeout(redraw, Math.max(0, until - Date.now()));
    return () => clearTimeout(timer);
  }, [until]);

  // Compares ends rather than keeping a plain "stopped" flag, so a later window with another end
  // shows again. It stands below the hooks, which must run in the same order at every render.
  if (!notice || !user || notice.until === stoppedUntil) return null;

  const stop = async () => {
    setStopping(true);
    setFailed(false);
    try {
      await liveTracker.endOwnWindow(user.id);
      // Reached once the server call has succeeded; a rejection skips this and the reload, so the
      // card stays.
      setStoppedUntil(notice.until);
      profile.setShouldReload(true);
    } catch (failure) {
      logError(failure);
      setFailed(true);
    } finally {
      // Needed after success too: the component stays mounted while it draws nothing, and a later
      // window must find the button enabled.
      setStopping(false);
    }
  };

  const time = formatTimeOfDay(notice.until, language);
  return (
    <View style={styles.card} testID="live-notice">
      <View style={styles.row}>
        <Picture name="ic-address" width={20} height={20} />
        <Text style={styles.text} aria-live="polite">
          {t(notice.text, { name: notice.name ?? '', time })}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('liveNotice.stopLabel')}
          accessibilityState={{ disabled: stopping, busy: stopping }}
          disabled={stopping}
          onPress={() => void stop()}
          style={[styles.stop, stopping && styles.stopBusy]}
        >
          <Text style={styles.stopText}>{t('liveNotice.stop')}</Text>
        </Pressable>
      </View>
      {failed && (
        <Text accessibilityRole="alert" style={styles.failure}>
          {t('liveNotice.stopFailed')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...raisedShadow,
    marginHorizontal: Spacing.xl,
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.surface,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  text: { flex: 1, color: Colors.text, fontSize: TypeSize.body, fontWeight: 'bold' },
  stop: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.sm,
    backgroundColor: Colors.primary,
  },
  stopBusy: { backgroundColor: Colors.inactive },
  stopText: { color: Colors.onAccent, fontSize: TypeSize.body, fontWeight: 'bold' },
  failure: { marginTop: Spacing.sm, color: Colors.danger, fontSize: TypeSize.small },
});
