/*
 * Draws a row with an on/off switch and a bottom sheet of durations, and turns the user's answers
 * into requests that set how long a member's live window lasts. A tap on the switch goes through
 * onSwitchChange, which opens the sheet, ends the window or asks for confirmation first. Each of
 * these paths ends in sendLive, which updates the member and then reloads the circles. The
 * reloaded record comes back as the user prop and sets the switch again, so the position shown
 * after a tap is provisional until then.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import type { MemberRecord } from '../../api/records';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts, type TextKey } from '../../i18n';
import { isLiveWindowOpen } from '../../stores/liveTrackerRules';
import { Colors, raisedShadow, TypeSize } from '../../theme';
import { Picture } from '../icons/Picture';
import { LiveModalTimeButton } from './LiveModalTimeButton';
import { Switch } from './Switch';

/**
 * The minutes double as list key and as the mark of the active button, so they must differ from
 * each other.
 */
const DURATIONS: readonly { minutes: number; label: TextKey }[] = [
  { minutes: 15, label: 'circle.user.live.modal.15' },
  { minutes: 30, label: 'circle.user.live.modal.30' },
  { minutes: 60, label: 'circle.user.live.modal.60' },
];
/**
 * Has to be one of the minutes in DURATIONS, or the sheet would first open with no button active.
 */
const FIRST_CHOICE_MINUTES = 15;
const SHEET_SLIDE_DISTANCE = 320;
const SHEET_SLIDE_MS = 300;

/** A record without an end date says nothing about the live period, so the switch stays put. */
function liveFromRecord(user: MemberRecord, shown: boolean): boolean {
  // At mount the caller passes false as the shown state, so a first record without an end date
  // starts the switch off.
  if (!user.liveEndDate) return shown;
  // The clock is read at mount and whenever a new record object arrives; no timer here checks it
  // again in between.
  return isLiveWindowOpen(user.liveEndDate, new Date());
}

/** The member screen's row that starts, and ends, sharing the member's position live. */
export function LiveSwitch({ user }: { user: MemberRecord }) {
  const { t } = useTexts();
  const { api, platform } = useServices();
  const { circles, profile } = useStores();
  const ownId = useStore(profile.state, (state) => state.user?.id);
  const [live, setLive] = useState(() => liveFromRecord(user, false));
  const [sheetShown, setSheetShown] = useState(false);
  // Kept in the row rather than in the sheet, so a choice of 60 is still selected when the sheet
  // opens again.
  const [minutes, setMinutes] = useState(FIRST_CHOICE_MINUTES);

  // Every record the store brings counts, even with the same end date: time has moved on.
  const [seenUser, setSeenUser] = useState(user);
  // Compares object identity, not content. Setting state during render makes React render again at
  // once, and storing the new record first is what keeps this from looping.
  if (user !== seenUser) {
    setSeenUser(user);
    setLive(liveFromRecord(user, live));
  }

  // One animated value for the life of the row: 1 is fully lowered, 0 is at rest.
  const [slide] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!sheetShown) return;
    // The previous opening left the value at 0; without this reset the sheet would appear already
    // raised the second time.
    slide.setValue(1);
    const rise = Animated.timing(slide, {
      toValue: 0,
      duration: SHEET_SLIDE_MS,
      useNativeDriver: false,
    });
    rise.start();
    // Hiding the sheet or unmounting the row halts a rise that is still running.
    return () => rise.stop();
  }, [sheetShown, slide]);

  // The reload brings the member's new end date, which then confirms or corrects the switch.
  const sendLive = (ttlSeconds: number) => {
    // Callers are plain event handlers that don't wait, so a failure has to be caught in here; it
    // goes to the log.
    void (async () => {
      try {
        await api.updateLive(user.id, ttlSeconds);
        // Must follow the finished update, since a reload sent alongside it could still bring the
        // old end date. A failed update skips it.
        await circles.loadCircles();
      } catch (failure) {
        logError(failure);
      }
    })();
  };

  // Another member's window ends only once the user confirms; their own ends at once.
  const confirmOff = () => {
    // Uses || so that a blank first name, trimmed to an empty string, falls through to the last
    // name; if both are blank the unnamed message is used.
    const name = user.firstName?.trim() || user.lastName?.trim();
    const message = name
      ? t('circle.user.live.confirmOff.message', { name })
      : t('circle.user.live.confirmOff.messageUnnamed');
    // The switch already shows off while this dialog is open, which is why the cancel answer has
    // to set it back to on.
    platform.dialogs.alert(t('circle.user.live.confirmOff.title'), message, [
      { text: t('circle.user.live.confirmOff.no'), style: 'cancel', onPress: () => setLive(true) },
      {
        text: t('circle.user.live.confirmOff.yes'),
        style: 'destructive',
        onPress: () => sendLive(0),
      },
    ]);
  };

  const onSwitchChange = (state: boolean, byUser: boolean) => {
    // Runs for taps and echoes alike, keeping this state equal to the one Switch holds itself.
    setLive(state);
    // Switch also reports at first show and when its value changes from here. Without this return,
    // those calls would open the sheet or send requests nobody asked for.
    if (!byUser) return;
    // Turning on sends nothing until the sheet is answered. For turning off, ids are compared as
    // strings, so 7 and '7' match; while the own id is unknown the member is treated as someone
    // else and the dialog appears.
    if (state) setSheetShown(true);
    else if (ownId !== undefined && String(ownId) === String(user.id)) sendLive(0);
    else confirmOff();
  };

  const accept = () => {
    setSheetShown(false);
    setLive(true);
    // The request takes seconds: a choice of 30 minutes is sent as 1800.
    sendLive(minutes * 60);
  };

  // Shared by the no button, a press outside the sheet and the modal's close request. The tap had
  // already turned the switch on, so it is turned off again here.
  const decline = () => {
    setSheetShown(false);
    setLive(false);
    sendLive(0);
  };

  // Maps progress to a downward shift: 1 gives 320, 0.5 gives 160, and 0 leaves the sheet at the
  // bottom edge.
  const sheetOffset = slide.interpolate({
    inputRange: [0, 1],
    outputRange: [0, SHEET_SLIDE_DISTANCE],
  });

  // Inside the modal, the full-size pressable comes before the sheet and so lies beneath it;
  // presses on the sheet itself don't count as declining.
  return (
    <View style={styles.row}>
      <Picture name="ic-address" width={20} height={20} />
      <Text style={styles.text}>{t('circle.user.live.text')}</Text>
      <Switch
        value={live}
        onChange={onSwitchChange}
        onLabel={t('circle.user.live.on')}
        offLabel={t('circle.user.live.off')}
        accessibilityLabel={t('circle.user.live.text')}
      />
      <Modal
        transparent
        visible={sheetShown}
        animationType="fade"
        onRequestClose={decline}
        testID="live-sheet"
      >
        <View style={styles.screen}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={decline}
            accessibilityRole="button"
            accessibilityLabel={t('circle.user.live.modal.no')}
            testID="live-sheet-outside"
          />
          <Animated.View style={[styles.sheet, { transform: [{ translateY: sheetOffset }] }]}>
            <Text style={styles.question}>{t('circle.user.live.modal.text')}</Text>
            <View style={styles.choices}>
              {DURATIONS.map((duration) => (
                <LiveModalTimeButton
                  key={duration.minutes}
                  label={t(duration.label)}
                  active={minutes === duration.minutes}
                  onPress={() => setMinutes(duration.minutes)}
                />
              ))}
            </View>
            <View style={styles.answers}>
              <Pressable
                style={styles.answer}
                onPress={decline}
                accessibilityRole="button"
                accessibilityLabel={t('circle.user.live.modal.no')}
              >
                <Text style={styles.no}>{t('circle.user.live.modal.no')}</Text>
              </Pressable>
              <View style={styles.answerDivider} />
              <Pressable
                style={styles.answer}
                onPress={accept}
                accessibilityRole="button"
                accessibilityLabel={t('circle.user.live.modal.yes')}
              >
                <Text style={styles.yes}>{t('circle.user.live.modal.yes')}</Text>
              </Pressable>
            </View>
          </Animated.View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The screen style pushes its content to the bottom, which is the resting place that the sheet's
 * offset is measured from.
 */
const styles = StyleSheet.create({
  row: {
    ...raisedShadow,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: 10,
    marginHorizontal: 20,
    marginVertical: 8,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  text: {
    flex: 1,
    marginHorizontal: 10,
    fontSize: TypeSize.body,
    fontWeight: 'bold',
    color: Colors.text,
  },
  screen: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: Colors.overlay,
  },
  sheet: {
    backgroundColor: Colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 24,
  },
  question: {
    textAlign: 'center',
    fontSize: TypeSize.title,
    fontWeight: 'bold',
    color: Colors.text,
  },
  choices: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingVertical: 24,
  },
  answers: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: Colors.divider,
  },
  answer: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 18,
  },
  answerDivider: {
    width: 1,
    backgroundColor: Colors.divider,
  },
  no: {
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    color: Colors.mutedText,
  },
  yes: {
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    color: Colors.accent,
  },
});
