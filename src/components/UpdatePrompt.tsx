/*
 * Shows a button above the footer while the update source reports a waiting build, and nothing
 * otherwise. The source owns the state and the switch itself; the component subscribes to it and
 * calls `apply` on a tap. Tests pass in their own source in place of the app's shared one.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTexts } from '../i18n';
import type { AppUpdates } from '../platform/appUpdates';
import { appUpdates } from '../platform/serviceWorker';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../theme';

/** Offers the web app's new build once it has arrived and waits; a tap switches to it. */
export function UpdatePrompt({ updates = appUpdates }: { updates?: AppUpdates }) {
  // Both functions are handed over detached from `updates`, so an implementation must not depend
  // on `this`. `waiting` must return an unchanged value until subscribers are told.
  const waiting = useSyncExternalStore(updates.subscribe, updates.waiting);
  const { t } = useTexts();
  if (!waiting) return null;
  const text = t('appUpdate.reload');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => updates.apply()}
      style={({ pressed }) => [styles.prompt, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  prompt: {
    position: 'absolute',
    left: Spacing.lg,
    right: Spacing.lg,
    // Above the footer, clear of the screens' own buttons' row.
    bottom: footerHeight + Spacing.md,
    minHeight: 48,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radius.md,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  text: { color: Colors.onAccent, fontSize: TypeSize.body, fontWeight: 'bold' },
});
