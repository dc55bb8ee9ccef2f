/*
 * Shows the tutorial one page at a time and leaves for the home screen through enterApp, either
 * from Skip or from the last page's button. The `step` state drives everything: a change selects
 * new texts and a new picture and restarts the effect that fades the parts in. The language read
 * after mounting affects the picture set alone, as the texts come from useTexts. Sizes and resting
 * places are worked out by the functions in tutorialLayout.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useServices } from '../../context/services';
import { logError } from '../../diagnostics';
import { getLocale, useTexts, type TextKey } from '../../i18n';
import { enterApp } from '../../navigation/linking';
import { Colors, isLargeDevice, isSmallDevice, Radius, Spacing, TypeSize } from '../../theme';
import {
  endOffsetsOf,
  nextStep,
  PICTURE_AREA_HEIGHT,
  pictureLanguageOf,
  pictureSizeOf,
  type TutorialStep,
} from './tutorialLayout';
import { PICTURE_OWN_SIZE, TutorialPicture } from './TutorialPicture';

/**
 * Time for one part, not for the page: with three parts in sequence, the description is fully
 * shown after 1500 ms.
 */
export const APPEAR_MS = 500;
/**
 * The parts start 20 points below their layout position and slide from there to their end offset.
 */
const SLIDE_FROM = 20;
/**
 * Fixed when the module loads, so it can stay out of the dependency lists below.
 */
const SIZE_FLAGS = { small: isSmallDevice, large: isLargeDevice };

// The parts that fade in; the button is not one, so it is there from a page's first frame.
type Part = 'title' | 'picture' | 'description';
/**
 * The order here is the order of appearance, and the same list is used to create and reset the
 * animated values.
 */
const PARTS: readonly Part[] = ['title', 'picture', 'description'];

function textsOf(step: TutorialStep): { title: TextKey; description: TextKey } {
  // Spelled out per step: the text tables' types only know whole keys.
  const keys = {
    1: ['tutorial.step1.title', 'tutorial.step1.description'],
    2: ['tutorial.step2.title', 'tutorial.step2.description'],
    3: ['tutorial.step3.title', 'tutorial.step3.description'],
    4: ['tutorial.step4.title', 'tutorial.step4.description'],
    5: ['tutorial.step5.title', 'tutorial.step5.description'],
    6: ['tutorial.step6.title', 'tutorial.step6.description'],
  } as const satisfies Record<TutorialStep, readonly [TextKey, TextKey]>;
  // The `satisfies` clause above makes a step without texts a type error, so this lookup finds a
  // pair for any TutorialStep.
  const [title, description] = keys[step];
  return { title, description };
}

/** The six pages a new user meets once, before the home screen. */
export function Tutorial() {
  const { t } = useTexts();
  const { keyValueStore, localeInfo, deviceInfo } = useServices().platform;
  const { width: windowWidth } = useWindowDimensions();
  // English pictures show until the language read settles, and they stay if it fails, since the
  // failure is merely logged.
  const [language, setLanguage] = useState('en');
  const [step, setStep] = useState<TutorialStep>(1);
  // The initializer runs once, so the same Animated.Value objects survive re-renders. New ones per
  // render would cut the styles off from the running animation.
  const [values] = useState(
    () =>
      Object.fromEntries(PARTS.map((part) => [part, new Animated.Value(0)])) as Record<
        Part,
        Animated.Value
      >,
  );

  useEffect(() => {
    let cancelled = false;
    getLocale({ keyValueStore, localeInfo })
      .then((code) => {
        // A read that finishes after unmounting, or after the services changed, must not set the
        // language any more.
        if (!cancelled) setLanguage(code);
      })
      .catch(logError);
    return () => {
      cancelled = true;
    };
  }, [keyValueStore, localeInfo]);

  // The parts appear one after the other, anew on every step.
  useEffect(() => {
    // A sequence animates from the current values, so they go back to 0 first; parts still at 1
    // would have nothing to fade.
    PARTS.forEach((part) => values[part].setValue(0));
    const appear = Animated.sequence(
      PARTS.map((part) =>
        Animated.timing(values[part], { toValue: 1, duration: APPEAR_MS, useNativeDriver: false }),
      ),
    );
    appear.start();
    // Runs on unmount and before the effect for the next step, so an unfinished sequence cannot go
    // on beside the new one.
    return () => appear.stop();
  }, [step, values]);

  const offsets = endOffsetsOf(SIZE_FLAGS);
  // On a window 412 wide without the large flag the width is 412 - 100 = 312 and the height 480 *
  // 312 / 412, about 363.5, which fits the area of 400. At 800 wide with the large flag, 600 would
  // give about 699, so the picture becomes 400 high and about 343 wide.
  const pictureSize = useMemo(
    () => pictureSizeOf(windowWidth, SIZE_FLAGS, PICTURE_OWN_SIZE),
    [windowWidth],
  );

  // One value from 0 to 1 drives both fade and slide. With the small flag the title moves from 20
  // to -10, so halfway it is at 5; with the large flag the picture moves down instead, from 20 to
  // 150.
  const appearing = (part: Part) => ({
    opacity: values[part],
    transform: [
      {
        translateY: values[part].interpolate({
          inputRange: [0, 1],
          outputRange: [SLIDE_FROM, offsets[part]],
        }),
      },
    ],
  });

  // The wrapper keeps the press event that onPress passes from reaching enterApp as an argument.
  const end = () => enterApp();
  const advance = () => {
    // Hides the parts before the step changes. The effect resets them too, but it runs after the
    // new page has rendered, so without this line the new texts could flash at full opacity.
    PARTS.forEach((part) => values[part].setValue(0));
    const next = nextStep(step);
    if (next === null) end();
    else setStep(next);
  };

  const texts = textsOf(step);
  // Tied to the number 6, not to STEP_COUNT: another page means changing this line along with the
  // step type, the count, the texts and the pictures.
  const buttonLabel = step === 6 ? t('tutorial.step6.button') : t('tutorial.button');
  return (
    <View style={styles.screen} testID="tutorial">
      <View style={[styles.top, { paddingTop: deviceInfo.getStatusBarHeight() + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('tutorial.skip')}
          onPress={end}
          hitSlop={12}
          style={styles.skip}
        >
          <Text style={styles.skipText}>{t('tutorial.skip')}</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <Animated.View style={[styles.titleBlock, appearing('title')]} testID="tutorial-part-title">
          <Text accessibilityRole="header" style={styles.title}>
            {t(texts.title)}
          </Text>
        </Animated.View>
        <Animated.View
          style={[styles.pictureArea, appearing('picture')]}
          testID="tutorial-part-picture"
        >
          <TutorialPicture
            language={pictureLanguageOf(language)}
            step={step}
            width={pictureSize.width}
            height={pictureSize.height}
          />
        </Animated.View>
        <Animated.View
          style={[styles.descriptionBlock, appearing('description')]}
          testID="tutorial-part-description"
        >
          <Text style={styles.description}>{t(texts.description)}</Text>
        </Animated.View>
        <View
          style={[styles.buttonArea, { transform: [{ translateY: offsets.button }] }]}
          testID="tutorial-part-button"
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={buttonLabel}
            onPress={advance}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{buttonLabel}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The title, picture and description blocks have fixed heights, 95 + 400 + 90 = 585, so the parts
 * do not jump between pages with longer or shorter texts. The picture area shares its constant
 * with pictureSizeOf, which caps the picture at that height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.primary },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: Spacing.xl },
  skip: { paddingVertical: 6, paddingHorizontal: Spacing.xs },
  skipText: { color: Colors.onAccent, fontSize: TypeSize.label, fontWeight: 'bold' },
  // The texts and the picture flow from the top; the end offsets move them towards the button,
  // which keeps its place at the bottom edge whatever the window's height.
  body: { flex: 1, paddingHorizontal: Spacing.xxl },
  titleBlock: { height: 95, justifyContent: 'flex-end' },
  title: {
    color: Colors.onAccent,
    fontSize: TypeSize.heading,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  pictureArea: {
    height: PICTURE_AREA_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  descriptionBlock: { height: 90 },
  description: { color: Colors.onAccent, fontSize: TypeSize.title, textAlign: 'center' },
  buttonArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 120,
    justifyContent: 'center',
    alignItems: 'center',
  },
  button: {
    minWidth: 200,
    paddingHorizontal: 32,
    paddingVertical: Spacing.lg,
    borderRadius: Radius.md,
    backgroundColor: Colors.accent,
    alignItems: 'center',
  },
  buttonText: { color: Colors.onAccent, fontSize: TypeSize.title, fontWeight: 'bold' },
});
