import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Picture, type PictureName } from '../../components/icons/Picture';
import { useTexts } from '../../i18n';
import { Colors } from '../../theme';

export interface HintCardProps {
  picture: PictureName;
  pictureSize: number;
  /** What a screen reader announces for a tap on the card. */
  label: string;
  onPress(): void;
  onClose(): void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A white card with a picture, a text and a close mark, shown over the home map. */
export function HintCard(props: HintCardProps) {
  return (
    <View style={[cardFrame, props.style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={props.onPress}
        style={styles.body}
      >
        <Picture name={props.picture} width={props.pictureSize} height={props.pictureSize} />
        <View style={styles.texts}>{props.children}</View>
      </Pressable>
      <CardClose onPress={props.onClose} />
    </View>
  );
}

/** The close mark in a home card's top right corner; the card keeps `CLOSE_TARGET` clear. */
export function CardClose({ onPress }: { onPress(): void }) {
  const { t } = useTexts();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('home.close')}
      onPress={onPress}
      hitSlop={6}
      style={styles.close}
    >
      <Text style={styles.closeMark}>X</Text>
    </Pressable>
  );
}

export const CLOSE_TARGET = 32;

/** The frame every home card is drawn in. */
export const cardFrame = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderColor: Colors.outline,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 10,
  },
}).card;

const styles = StyleSheet.create({
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: CLOSE_TARGET,
    gap: 12,
  },
  texts: { flex: 1 },
  // The mark is small; the place to tap is not, also in a browser, which knows no hit slop.
  close: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: CLOSE_TARGET,
    height: CLOSE_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { color: Colors.mutedText, fontSize: 14, fontWeight: 'bold' },
});
