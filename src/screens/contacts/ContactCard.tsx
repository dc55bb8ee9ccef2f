/*
 * Draws one contact as a card: name, phone and address in rows, then a line of three buttons. The
 * card keeps no state and changes nothing itself; a press calls the matching callback, and the
 * parent decides what follows. The three value rows share CardValue, which translates the label
 * and shows the value as given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Picture, type PictureName } from '../../components/icons/Picture';
import type { ContactEntry } from '../../contacts/contactBook';
import { useTexts, type TextKey } from '../../i18n';
import { Colors, Radius, softShadow, Spacing, TypeSize } from '../../theme';

export interface ContactCardProps {
  contact: ContactEntry;
  /**
   * The callbacks get no contact, so the parent has to bind each one to the contact of its card.
   */
  onLocate: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** One stored contact with its three values and the locate, edit and delete buttons. */
export function ContactCard({ contact, onLocate, onEdit, onDelete }: ContactCardProps) {
  const { t } = useTexts();
  return (
    // A named group, so that a screen reader, and a test, can tell one card's buttons from the next.
    <View style={styles.card} role="group" aria-label={contact.name} testID="contact-card">
      <CardValue picture="ic-contact-name" label="contact.name" value={contact.name} />
      <CardValue picture="ic-phone" label="contact.phone" value={contact.phone} />
      <CardValue picture="ic-address" label="contact.address" value={contact.address} />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('contact.locate')}
          onPress={onLocate}
          style={[styles.action, styles.locate]}
        >
          <Picture name="ic-share-position" width={18} height={18} color={Colors.onAccent} />
          <Text style={styles.locateText} numberOfLines={2}>
            {t('contact.locate')}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('contact.edit')}
          onPress={onEdit}
          style={[styles.action, styles.edit]}
        >
          <Picture name="ic-edit" width={18} height={18} />
          <Text style={styles.editText} numberOfLines={1}>
            {t('contact.edit')}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('contact.deleteAlert.title')}
          onPress={onDelete}
          style={[styles.action, styles.delete]}
        >
          <Picture name="ic-delete" width={20} height={20} color={Colors.danger} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The label and picture are typed keys, so a misspelt name fails type checking. An empty value
 * still leaves its row and label in place, which keeps cards without an address in the same
 * layout.
 */
function CardValue(props: { picture: PictureName; label: TextKey; value: string }) {
  const { t } = useTexts();
  return (
    <View style={styles.value}>
      <Picture name={props.picture} width={20} height={20} />
      <View style={styles.valueTexts}>
        <Text style={styles.valueLabel}>{t(props.label)}</Text>
        <Text style={styles.valueText}>{props.value}</Text>
      </View>
    </View>
  );
}

/**
 * In the button line the delete button has a fixed width of 44, and the other two share the rest 3
 * to 2: with 250 left after the gaps, locate gets 150 and edit 100. The texts may shrink, so a
 * long translation wraps or is cut inside its button. In a value row, the zero minimum width lets
 * the text column become narrower than its content, so long values wrap beside the picture.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.md,
    padding: Spacing.lg,
    marginBottom: Spacing.lg,
    ...softShadow,
  },
  value: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10, gap: Spacing.md },
  valueTexts: { flex: 1, minWidth: 0 },
  valueLabel: { fontSize: TypeSize.small, color: Colors.mutedText },
  valueText: { fontSize: TypeSize.label, color: Colors.text },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginTop: 6 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: Radius.sm,
  },
  locate: { flex: 3, backgroundColor: Colors.primary },
  locateText: {
    flexShrink: 1,
    color: Colors.onAccent,
    fontWeight: 'bold',
    fontSize: TypeSize.body,
    textAlign: 'center',
  },
  edit: { flex: 2, borderWidth: 1, borderColor: Colors.primary },
  editText: { flexShrink: 1, color: Colors.primary, fontWeight: 'bold', fontSize: TypeSize.body },
  delete: { width: 44, borderWidth: 1, borderColor: Colors.danger },
});
