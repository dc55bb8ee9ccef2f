/*
 * Renders the front entry of the shared dialog queue as a modal, either as a message with a row of
 * buttons or as a text field with two buttons. The components never remove an entry themselves.
 * They hand the dialog, with the pressed button or the typed text, to the queue's functions, and
 * the store subscription redraws when the front entry changes. The only local state is the text
 * being typed, which is stored together with the dialog it belongs to.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'zustand';

import { Colors, Radius, Spacing } from '../theme';
import {
  cancelPagePrompt,
  closePageDialog,
  confirmPagePrompt,
  dialogQueue,
  type PageDialog,
} from '../platform/dialogQueue';
import type { PromptOptions } from '../platform/ports';

/**
 * Draws the dialogs of the web build, one at a time, in the order they were opened.
 * Phones show system alerts instead; Android still needs it for text entry.
 */
export function DialogHost() {
  // Index 0 of an empty list is undefined, so an empty queue needs no separate case in the
  // selector. Selecting the entry rather than the list also means that a dialog added behind the
  // front one does not redraw this component.
  const dialog = useStore(dialogQueue, (state) => state.dialogs[0]);
  if (!dialog) return null;
  // The prompt gets a component of its own because it needs a state hook, and a hook placed after
  // these early returns would break React's rule that hooks run in the same order on each render.
  if (dialog.prompt) return <PromptDialog dialog={dialog} prompt={dialog.prompt} />;
  return (
    <Modal
      transparent
      animationType="fade"
      aria-label={dialog.title}
      onRequestClose={() => closePageDialog(dialog)}
    >
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" style={styles.box}>
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message !== '' && (
            // Selectable, so that a text offered for copying can be copied by hand too.
            <Text selectable style={styles.message}>
              {dialog.message}
            </Text>
          )}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => closePageDialog(dialog, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** A text-entry dialog: stays open while its owner refuses the text. */
function PromptDialog({ dialog, prompt }: { dialog: PageDialog; prompt: PromptOptions }) {
  // Tied to the dialog, so that the next prompt starts from its own text.
  const [typed, setTyped] = useState({ dialog, value: prompt.value });
  // When one prompt directly follows another, React keeps this component mounted and `useState`
  // ignores its new initial value. Comparing the dialogs covers that: with "abc" typed for dialog
  // A, the state is still { A, "abc" } when B reaches the front, so B shows its own `prompt.value`
  // until its first keystroke stores { B, text }.
  const value = typed.dialog === dialog ? typed.value : prompt.value;
  // Shared by the cancel button and the modal's own close request. It passes the current text too,
  // so the queue learns what was typed even when the prompt is cancelled.
  const cancel = () => cancelPagePrompt(dialog, value);
  // Shared by the confirm button and the keyboard's submit key. Nothing is closed here: while the
  // same dialog stays at the front of the queue, the typed text stays in the field.
  const confirm = () => confirmPagePrompt(dialog, value);
  return (
    <Modal transparent animationType="fade" aria-label={dialog.title} onRequestClose={cancel}>
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" style={styles.box}>
          <Text style={styles.title}>{dialog.title}</Text>
          <TextInput
            accessibilityLabel={dialog.title}
            autoFocus
            value={value}
            onChangeText={(text) => setTyped({ dialog, value: text })}
            onSubmitEditing={confirm}
            style={styles.field}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={prompt.cancelText}
              onPress={cancel}
              style={styles.button}
            >
              <Text style={[styles.buttonText, styles.cancelText]}>{prompt.cancelText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={prompt.confirmText}
              onPress={confirm}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{prompt.confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Shared by both kinds of dialog. `cancelText` and `destructiveText` hold only a colour and must
 * come after `buttonText` in a style array, because later entries override earlier ones.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    backgroundColor: Colors.overlay,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    borderRadius: Radius.md,
    padding: Spacing.xl,
    backgroundColor: Colors.surface,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Colors.text },
  message: { marginTop: Spacing.sm, fontSize: 15, color: Colors.mutedText },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: Spacing.lg,
  },
  button: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: Colors.primary },
  cancelText: { color: Colors.mutedText },
  destructiveText: { color: Colors.danger },
  field: {
    marginTop: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.outline,
    borderRadius: Radius.sm,
    paddingHorizontal: 10,
    paddingVertical: Spacing.sm,
    fontSize: 16,
    color: Colors.text,
  },
});
