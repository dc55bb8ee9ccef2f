/*
 * Lets the person edit their first and last name and add a photo, and shows the device's unique
 * id. The profile store owns the record: the editor copies its names into local fields, while the
 * photo is drawn straight from `user.image`. Saving sends the names through the API and then opens
 * the settings. A new photo takes a longer way round: pick, upload, raise the store's reload flag,
 * and show the image once the reloaded record arrives.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { FormField } from '../../components/FormField';
import { Picture } from '../../components/icons/Picture';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_PROFILE } from '../../navigation/routes';
import type { ImageSource } from '../../platform/ports';
import { Colors, Radius, softShadow, Spacing, TypeSize } from '../../theme';
import { captureAndUploadPhoto } from './photoUpload';
import { nameUpdateOf, namesFromRecord, type NameFields } from './profileForm';

/**
 * Used for width, height and, halved, the corner radius: 80 gives a radius of 40, which makes the
 * square a circle. Changing it here keeps the shape.
 */
const PHOTO_SIZE = 80;

/** Where the user sets the name and the photo that circle members see. */
export function ProfileUser() {
  const { t } = useTexts();
  const { api, platform } = useServices();
  const { profile } = useStores();
  // The selector limits renders to changes of the record itself; other changes in the store's
  // state, such as the reload flag, do not redraw the form.
  const user = useStore(profile.state, (state) => state.user);
  const [names, setNames] = useState<NameFields>({ firstName: '', lastName: '' });
  const [uniqueId, setUniqueId] = useState('');

  // On every focus, and on every new record while in front: a typed name gives way to a stored one.
  useFocusEffect(
    useCallback(() => {
      // The updater form supplies the current fields, so `names` need not be a dependency. If it
      // were one, each keystroke would run this again and put the stored name back over the
      // typing. With "Typed" and "Kept" in the fields, a record holding "Stored" and an empty last
      // name gives "Stored" and "Kept".
      setNames((fields) => namesFromRecord(fields, user));
    }, [user]),
  );

  useEffect(() => {
    // Set on unmount, so that an id arriving late is not written to a screen that is gone. Until
    // the id arrives, or if reading it fails, the line below the form stays empty.
    let cancelled = false;
    platform.deviceInfo
      .getUniqueId()
      .then((id) => {
        if (!cancelled) setUniqueId(id);
      })
      .catch(logError);
    return () => {
      cancelled = true;
    };
  }, [platform.deviceInfo]);

  // Hands the whole photo sequence to captureAndUploadPhoto and sets no state itself, so a failure
  // leaves the current photo in place and is only logged.
  const capture = (source: ImageSource) => {
    captureAndUploadPhoto(
      {
        imagePicker: platform.imagePicker,
        api,
        // The one link back to the screen: it raises the store's flag, the store fetches the
        // record, and the new `user` brings the image and also runs the name merge again.
        reloadProfile: () => profile.setShouldReload(true),
      },
      source,
    ).catch(logError);
  };

  const onPhotoPress = () => {
    // A first tap while typing only puts the keyboard away.
    if (Keyboard.isVisible()) {
      Keyboard.dismiss();
      return;
    }
    // The picker opens from the button handlers, so nothing is picked or uploaded until a source
    // is chosen. Cancel has no handler.
    platform.dialogs.alert(t('profile.user.addPhoto'), '', [
      { text: t('profile.user.menu.camera'), onPress: () => capture('camera') },
      { text: t('profile.user.menu.picker'), onPress: () => capture('album') },
      { text: t('profile.user.menu.cancel'), style: 'cancel' },
    ]);
  };

  const save = () => {
    // Navigation waits for the server's acceptance. On a rejection the editor stays open with the
    // typed names, so that Save can be pressed again.
    api
      .update(nameUpdateOf(names))
      .then(() => navigate(ROUTE_PROFILE))
      .catch(logError);
  };

  // `keyboardShouldPersistTaps="handled"` lets a button receive a tap while the keyboard is up.
  // Without it the scroll view would use that first tap to close the keyboard, Save would need a
  // second one, and onPhotoPress would not get to decide for itself. A missing or empty `image`
  // shows the placeholder.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="profile-user"
    >
      <View style={styles.form}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('profile.user.addPhoto')}
          onPress={onPhotoPress}
          style={styles.photoArea}
        >
          {user?.image ? (
            <Image
              source={{ uri: user.image }}
              style={styles.photo}
              accessibilityIgnoresInvertColors
              testID="profile-user-photo"
            />
          ) : (
            <View style={[styles.photo, styles.noPhoto]} testID="profile-user-no-photo">
              <Picture name="ic-add-photo" width={36} height={36} />
            </View>
          )}
          <Text style={styles.addPhoto}>{t('profile.user.addPhoto')}</Text>
        </Pressable>
        <FormField
          label={t('profile.user.firstName')}
          leading={<Picture name="ic-contact-name" width={20} height={20} />}
          value={names.firstName}
          onChangeText={(firstName) => setNames((fields) => ({ ...fields, firstName }))}
          testID="profile-user-first-name"
        />
        <FormField
          label={t('profile.user.lastName')}
          leading={<Picture name="ic-contact-name" width={20} height={20} />}
          value={names.lastName}
          onChangeText={(lastName) => setNames((fields) => ({ ...fields, lastName }))}
          testID="profile-user-last-name"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('profile.user.submit')}
          onPress={save}
          style={styles.submit}
        >
          <Text style={styles.submitText}>{t('profile.user.submit')}</Text>
        </Pressable>
      </View>
      <Text style={styles.uniqueId} selectable testID="profile-user-unique-id">
        {uniqueId}
      </Text>
    </ScrollView>
  );
}

/**
 * `noPhoto` is applied on top of `photo`, so the placeholder has the same size and round shape as
 * a real picture and the form does not shift when one arrives. `overflow: 'hidden'` cuts the
 * picture to the circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { padding: Spacing.xl, paddingBottom: 40 },
  form: {
    padding: Spacing.xl,
    borderRadius: 16,
    backgroundColor: Colors.surface,
    ...softShadow,
  },
  photoArea: { alignItems: 'center', marginBottom: Spacing.xxl, gap: Spacing.sm },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    overflow: 'hidden',
  },
  noPhoto: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
    borderWidth: 2,
    borderColor: Colors.primary,
    borderStyle: 'dashed',
  },
  addPhoto: { color: Colors.primary, fontWeight: 'bold', fontSize: TypeSize.label },
  submit: {
    marginTop: Spacing.sm,
    minHeight: 50,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.accent,
  },
  submitText: { color: Colors.onAccent, fontWeight: 'bold', fontSize: TypeSize.title },
  uniqueId: {
    marginTop: Spacing.lg,
    textAlign: 'center',
    fontSize: TypeSize.small,
    color: Colors.mutedText,
  },
});
