/*
 * Draws the box with a step's title, its description and the Skip and Next buttons. It keeps no
 * state: the texts follow from the step name, while the host decides what the buttons do and where
 * the box stands. The box reports its layout back, as the host needs its height to place it.
 */
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { BoldText, useTexts } from '../i18n';
import { Colors, Radius, TypeSize } from '../theme';
import type { TourStepName } from './tourTypes';

export interface TourTooltipProps {
  stepName: TourStepName;
  onNext(): void;
  /** Ends the tour from any step, as Next does after the last. */
  onSkip(): void;
  /**
   * Applied after the box's own style, so its values win; the host passes the absolute position
   * this way.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * The host takes the height from here and works with a guess of 140 until the first call.
   */
  onLayout?(event: LayoutChangeEvent): void;
}

/** The explanation the tour shows beside its current target. */
export function TourTooltip({ stepName, onNext, onSkip, style, onLayout }: TourTooltipProps) {
  const { t } = useTexts();
  const next = t('home.tutorial.next');
  const skip = t('tutorial.skip');
  // Each step name needs both a title and a description under home.tutorial; the description may
  // carry bold tags, so it goes through BoldText.
  return (
    <View style={[styles.box, style]} onLayout={onLayout}>
      <Text accessibilityRole="header" style={styles.title}>
        {t(`home.tutorial.${stepName}.title`)}
      </Text>
      <BoldText style={styles.description} text={t(`home.tutorial.${stepName}.description`)} />
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={skip}
          onPress={onSkip}
          hitSlop={10}
          style={styles.button}
        >
          <Text style={styles.skipText}>{skip}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={next}
          onPress={onNext}
          hitSlop={10}
          style={styles.button}
        >
          <Text style={styles.nextText}>{next}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A button at its minimum height of 24, with a hitSlop of 10 above and below, can be touched over
 * 44 points.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: Radius.md,
    padding: 10,
    backgroundColor: Colors.surface,
  },
  title: {
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    color: Colors.text,
  },
  description: {
    marginTop: 6,
    fontSize: TypeSize.body,
    color: Colors.text,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  button: {
    minHeight: 24,
    justifyContent: 'center',
  },
  skipText: {
    fontSize: TypeSize.label,
    color: Colors.mutedText,
  },
  nextText: {
    fontSize: TypeSize.label,
    fontWeight: 'bold',
    color: Colors.accent,
  },
});
