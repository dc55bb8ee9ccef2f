/*
 * Lets the person tick contacts for the low battery alert and switch it on or off. Contact ids are
 * read from the book at each focus, while the choice itself lives in the battery store. A tap goes
 * through the rules in batteryAlertRules, which give the changes to write; write shows the
 * expected result at once and passes the changes to the store. Turning the alert on takes a detour
 * through the send checks first.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { ContactList } from '../../components/ContactList';
import { EmptyContacts } from '../../components/EmptyContacts';
import { Layout } from '../../components/Layout';
import { useSendChecks } from '../../components/useSendChecks';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_PROFILE_EDIT_CONTACT, type ScreenProps } from '../../navigation/routes';
import type { BatteryAlertChoices, BatteryState } from '../../stores/batteryStore';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../../theme';
import { activateChanges, selectionChanges } from './batteryAlertRules';

const CONTACT_LIST_MAX_HEIGHT = 250;
const TRACK_WIDTH = 46;
const TRACK_HEIGHT = 26;
/**
 * The track's padding is (26 - 22) / 2 = 2 on each side, so the thumb moves 46 - 2 * 2 - 22 = 20
 * between off and on.
 */
const THUMB_SIZE = 22;

/** Who is told when the battery runs low, and whether the alert is on. */
export function BatteryAlert(_props: ScreenProps<'BatteryAlert'>) {
  const { t } = useTexts();
  const { contactBook } = useServices();
  const { battery } = useStores();
  const storedContacts = useStore(battery.state, (state) => state.contacts);
  const storedActive = useStore(battery.state, (state) => state.active);
  const [bookIds, setBookIds] = useState<string[]>([]);
  // While writes are under way the screen shows where they lead, so that a tap made before
  // the store has reloaded builds on the tap before it instead of on the older copies.
  const [ahead, setAhead] = useState<BatteryState | null>(null);
  // Counts the writes still running. A ref rather than state, because the finally callbacks of
  // older renders must see the latest count, and a change to it needs no new render.
  const writing = useRef(0);
  const checkThenSend = useSendChecks();
  // Why the last tap on the switch did nothing; ticking a contact clears it.
  const [refused, setRefused] = useState(false);

  // Runs at each focus and not just on mount, so a contact added in the editor is there when the
  // person comes back.
  useFocusEffect(
    useCallback(() => {
      // Cleared when the screen loses focus or contactBook changes, so that a late answer cannot
      // overwrite newer ids.
      let current = true;
      contactBook
        .getContacts()
        .then((stored) => {
          if (current) setBookIds(stored.map((contact) => contact.id));
        })
        .catch((failure: unknown) => {
          // A book that cannot be read is logged and then treated as empty, which brings up the
          // "Add contacts" view.
          logError(failure);
          if (current) setBookIds([]);
        });
      return () => {
        current = false;
      };
    }, [contactBook]),
  );

  // Every rule and control below reads shown rather than the stored values, so that quick taps
  // build on each other.
  const shown: BatteryState = ahead ?? { contacts: storedContacts, active: storedActive };

  // next is the whole state to show, changes only the part to store. With two quick taps the count
  // goes to 2; the first write to end leaves 1 and keeps the look-ahead, the second leaves 0 and
  // hands the screen back to the store. Clearing it after the first would briefly show the choice
  // without the second tap.
  const write = (next: BatteryState, changes: BatteryAlertChoices) => {
    setAhead(next);
    writing.current += 1;
    battery
      .update(changes)
      // A failed write leaves the stored settings as they were, and the screen shows those.
      .catch(logError)
      .finally(() => {
        writing.current -= 1;
        if (writing.current === 0) setAhead(null);
      });
  };

  const changeSelection = (selection: string[]) => {
    setRefused(false);
    const changes = selectionChanges(selection, bookIds);
    // When the rules give no new active value, the switch stays as shown. Unticking the last
    // contact gives an empty list and active false together, in one write.
    write({ contacts: changes.contacts ?? [], active: changes.active ?? shown.active }, changes);
  };

  const activate = () => {
    // No changes means the tap is refused, as when no contact is ticked; nothing is written then
    // and the reason appears under the switch.
    const changes = activateChanges(shown);
    if (!changes) {
      setRefused(true);
      return;
    }
    // Turning the alert on sets up texts to contacts: they need the consent and a name first.
    if (changes.active) checkThenSend('toContacts', () => write({ ...shown, ...changes }, changes));
    else write({ ...shown, ...changes }, changes);
  };

  return (
    <Layout footer>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        testID="battery-alert"
      >
        <Text style={styles.disclaimer}>{t('batteryAlert.disclaimer')}</Text>
        <Text style={styles.question}>{t('batteryAlert.text')}</Text>
        {bookIds.length > 0 ? (
          <>
            <ContactList
              value={shown.contacts}
              onChange={({ activeContacts }) => changeSelection(activeContacts)}
              maxHeight={CONTACT_LIST_MAX_HEIGHT}
            />
            <Pressable
              onPress={activate}
              accessibilityRole="switch"
              accessibilityLabel={t('batteryAlert.switch')}
              aria-checked={shown.active}
              style={styles.switchFrame}
              testID="battery-alert-switch"
            >
              {/* The frame is the one control; the track inside only shows its state. */}
              <View style={[styles.track, shown.active && styles.trackOn]}>
                <View style={styles.thumb} />
              </View>
            </Pressable>
            {refused && (
              <Text accessibilityRole="alert" style={styles.refusal}>
                {t('batteryAlert.noneTicked')}
              </Text>
            )}
          </>
        ) : (
          <EmptyContacts
            message={t('batteryAlert.noContact')}
            actionLabel={t('contact.button')}
            onAction={() => navigate(ROUTE_PROFILE_EDIT_CONTACT)}
          />
        )}
      </ScrollView>
    </Layout>
  );
}

/**
 * The switch is drawn with plain views: trackOn changes the colour and moves the thumb by aligning
 * it to the other end.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.md,
    // The footer rests over the lower edge.
    paddingBottom: footerHeight + Spacing.xl,
  },
  disclaimer: {
    fontSize: TypeSize.body,
    color: Colors.mutedText,
    textAlign: 'center',
  },
  question: {
    marginVertical: Spacing.lg,
    fontSize: TypeSize.title,
    fontWeight: 'bold',
    color: Colors.text,
    textAlign: 'center',
  },
  switchFrame: {
    alignSelf: 'center',
    width: '50%',
    marginTop: Spacing.lg,
    paddingVertical: 10,
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderRadius: Radius.xl,
    borderWidth: 2,
    borderColor: Colors.accent,
  },
  refusal: {
    marginTop: Spacing.sm,
    fontSize: TypeSize.label,
    color: Colors.danger,
    textAlign: 'center',
  },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    padding: (TRACK_HEIGHT - THUMB_SIZE) / 2,
    backgroundColor: Colors.trackOff,
    alignItems: 'flex-start',
  },
  trackOn: {
    backgroundColor: Colors.accent,
    alignItems: 'flex-end',
  },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: Colors.surface,
  },
});
