/*
 * Shows the settings menu: sharing the app, links to the profile and contacts screens, customer
 * service, the text message consent and the deletion of the person's data. Each tap goes to a
 * platform service, the navigation or the API, and most failures are only logged; a failed
 * deletion is also told to the person. The consent lives in the key-value store, and `smsAllowed`
 * mirrors it through a read on focus and a write on tap. Deletion runs in a fixed order: confirm,
 * ask the server, and start afresh only if it answers true.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Picture, type PictureName } from '../../components/icons/Picture';
import { Layout } from '../../components/Layout';
import { ContactPageUrl } from '../../config';
import { useServices } from '../../context/services';
import { useStartAfresh } from '../../context/startAfresh';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_PROFILE_CONTACTS, ROUTE_PROFILE_USER } from '../../navigation/routes';
import { Colors, footerHeight, softShadow, Spacing, TypeSize } from '../../theme';
import { readSmsConsent, writeSmsConsent } from '../../stores/smsConsent';

/** The settings menu behind the footer's profile button. */
export function Profile() {
  const { t } = useTexts();
  const { platform, api } = useServices();
  const { keyValueStore, shareSheet, launcher, dialogs } = platform;
  const startAfresh = useStartAfresh();
  // False until the first read answers, so a stored consent appears as an unchecked box for a
  // moment.
  const [smsAllowed, setSmsAllowed] = useState(false);
  // A ref rather than state, because it changes at once: two taps handled before the next render
  // would both read the old value of a state variable.
  const writing = useRef(false);
  // State rather than a ref, because the delete entry is drawn as disabled and busy from it.
  const [deleting, setDeleting] = useState(false);

  // Read on every focus: a send elsewhere may have asked for the consent and stored it.
  useFocusEffect(
    useCallback(() => {
      // Each focus gets its own flag, set when the screen loses focus or unmounts, so that a slow
      // read cannot change the box afterwards. The surrounding useCallback matters as well: a new
      // function on each render would make the focus effect read storage again after each render.
      let cancelled = false;
      readSmsConsent(keyValueStore)
        .then((given) => {
          if (!cancelled) setSmsAllowed(given);
        })
        .catch(logError);
      return () => {
        cancelled = true;
      };
    }, [keyValueStore]),
  );

  // The box follows storage: it flips only once the write is done, and a tap during a write is
  // dropped, so that the box never shows the opposite of what is stored.
  const toggleSmsAllowed = () => {
    if (writing.current) return;
    writing.current = true;
    // Fixed once per tap, so the value written and the value shown are the same. With the box
    // unchecked, `next` is true: a completed write checks the box, while a rejected one skips
    // `setSmsAllowed` and leaves it unchecked.
    const next = !smsAllowed;
    writeSmsConsent(keyValueStore, next)
      .then(() => setSmsAllowed(next))
      .catch(logError)
      .finally(() => {
        // Runs after success and failure alike. If it ran only on success, one refused write would
        // make the box ignore taps for as long as the screen stays mounted.
        writing.current = false;
      });
  };

  const shareApp = () => {
    // The second argument carries the translated texts for the share sheet's own dialog, so that
    // the platform side needs no access to the translations.
    shareSheet
      .share(t('profile.shareApp.message'), {
        title: t('shareSheet.title'),
        copy: t('shareSheet.copy'),
        close: t('shareSheet.close'),
        copyFailed: t('shareSheet.copyFailed'),
      })
      .catch(logError);
  };

  // Nothing on the device goes unless the server said it deleted everything: a refusal or
  // no answer leaves the person as they were, and told so.
  const deleteNow = async () => {
    // Set before the request goes out, so that the entry is disabled for as long as the server
    // works.
    setDeleting(true);
    // Starts as false so that a thrown failure and a refusal take the same path below: `deleted`
    // becomes true only through the server's answer.
    let deleted = false;
    try {
      deleted = await api.deleteMyData();
    } catch (failure) {
      logError(failure);
    }
    if (deleted) {
      // `deleting` stays true on this path, so the entry does not become pressable again while the
      // app starts over.
      startAfresh();
      return;
    }
    // Released on the failure path only, so that the person can try again once the dialog is
    // closed.
    setDeleting(false);
    dialogs.alert(t('deleteMyData.failedTitle'), t('deleteMyData.failedMessage'), [
      { text: t('deleteMyData.ok') },
    ]);
  };

  const askToDelete = () => {
    // Backs up the entry's `disabled` property: no second confirmation opens while a deletion is
    // running.
    if (deleting) return;
    // Only the destructive button has a handler, so Cancel has no effect beyond the dialog itself.
    // `void` marks the promise as deliberately not awaited; deleteNow catches a failed request
    // itself.
    dialogs.alert(t('deleteMyData.confirmTitle'), t('deleteMyData.confirmMessage'), [
      { text: t('deleteMyData.cancel'), style: 'cancel' },
      { text: t('deleteMyData.confirm'), style: 'destructive', onPress: () => void deleteNow() },
    ]);
  };

  return (
    <Layout footer>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="profile">
        <Text accessibilityRole="header" style={styles.title}>
          {t('profile.title')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('profile.shareApp.title')}
          accessibilityHint={t('profile.shareApp.description')}
          onPress={shareApp}
          style={[styles.card, styles.shareCard]}
        >
          <View style={styles.sharePicture}>
            <Picture name="ic-share-app" width={34} height={34} />
          </View>
          <View style={styles.cardTexts}>
            <Text style={styles.shareTitle}>{t('profile.shareApp.title')}</Text>
            <Text style={styles.shareDescription}>{t('profile.shareApp.description')}</Text>
          </View>
          <Picture name="ic-arrow-right" width={22} height={22} color={Colors.onAccent} />
        </Pressable>
        <Entry
          icon="ic-contact-name"
          label={t('profile.user.title')}
          onPress={() => navigate(ROUTE_PROFILE_USER)}
        />
        <Entry
          icon="ic-registry"
          label={t('profile.contact.title')}
          onPress={() => navigate(ROUTE_PROFILE_CONTACTS)}
        />
        <Entry
          icon="ic-customer-service"
          label={t('profile.customerService.title')}
          onPress={() => {
            // A browser that cannot be opened is logged, and the menu stays as it is.
            launcher.openUrl(ContactPageUrl).catch(logError);
          }}
        />
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: smsAllowed }}
          aria-checked={smsAllowed}
          accessibilityLabel={t('profile.smsAllow.title')}
          onPress={toggleSmsAllowed}
          style={[styles.card, styles.consentCard]}
          testID="profile-sms-allowed"
        >
          <Picture
            name={smsAllowed ? 'ic-checkbox-checked' : 'ic-checkbox'}
            width={26}
            height={26}
          />
          <Text style={styles.consentText}>{t('profile.smsAllow.title')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('deleteMyData.entry')}
          accessibilityState={{ disabled: deleting, busy: deleting }}
          disabled={deleting}
          onPress={askToDelete}
          style={styles.card}
        >
          <Picture name="ic-delete" width={24} height={24} color={Colors.danger} />
          <Text style={[styles.entryText, styles.deleteText]}>{t('deleteMyData.entry')}</Text>
        </Pressable>
      </ScrollView>
    </Layout>
  );
}

/**
 * One plain row of the menu: icon, label and arrow. The label is also the accessible name, which
 * is how the tests find the row. The share, consent and delete cards are built separately because
 * they need a hint, a checked state or a disabled state.
 */
function Entry({
  icon,
  label,
  onPress,
}: {
  icon: PictureName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.card}
    >
      <Picture name={icon} width={24} height={24} />
      <Text style={styles.entryText}>{label}</Text>
      <Picture name="ic-arrow-right" width={22} height={22} />
    </Pressable>
  );
}

/**
 * The bottom padding includes the footer's height, so that the last card can scroll clear of the
 * footer. `card` holds what the rows share, and variants come after it in the style arrays because
 * later entries win: `shareCard` raises the minimum height from 60 to 100 and replaces the
 * background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.xl, paddingBottom: footerHeight + Spacing.xl, gap: 14 },
  title: {
    fontSize: TypeSize.heading,
    fontWeight: 'bold',
    color: Colors.text,
    textAlign: 'center',
    marginVertical: 10,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 60,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
    borderRadius: 12,
    backgroundColor: Colors.surface,
    ...softShadow,
  },
  shareCard: { minHeight: 100, backgroundColor: Colors.primary },
  sharePicture: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.onAccentWash,
  },
  cardTexts: { flex: 1, gap: Spacing.xs },
  shareTitle: { color: Colors.onAccent, fontSize: TypeSize.title, fontWeight: 'bold' },
  shareDescription: { color: Colors.onAccent, fontSize: TypeSize.body },
  entryText: { flex: 1, fontSize: TypeSize.label, color: Colors.text, fontWeight: '600' },
  consentCard: { alignItems: 'flex-start' },
  deleteText: { color: Colors.danger },
  consentText: { flex: 1, fontSize: TypeSize.small, color: Colors.mutedText, lineHeight: 17 },
});
