import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { Palette } from '../theme/palette';
import { closePageDialog, dialogQueue } from '../platform/dialogQueue';

/**
 * Draws the dialogs of the web build, one at a time, in the order they were opened.
 * Phones show system alerts instead, so there it never has anything to draw.
 */
export function DialogHost() {
  const dialog = useStore(dialogQueue, (state) => state.dialogs[0]);
  if (!dialog) return null;
  return (
    <Modal transparent animationType="fade" onRequestClose={() => closePageDialog(dialog)}>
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

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  box: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 10,
    padding: 20,
    backgroundColor: 'white',
  },
  title: { fontSize: 18, fontWeight: 'bold', color: Palette.black },
  message: { marginTop: 8, fontSize: 15, color: Palette.darkGrey },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: Palette.purple },
  cancelText: { color: Palette.darkGrey },
  destructiveText: { color: Palette.red },
});
