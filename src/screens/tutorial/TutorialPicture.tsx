import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import type { PictureLanguage, TutorialStep } from './tutorialLayout';

/** The pictures' own size: the part of the app's window that `npm run pictures` keeps. */
export const PICTURE_OWN_SIZE = { width: 412, height: 480 } as const;

export const TUTORIAL_PICTURES: Record<
  PictureLanguage,
  Record<TutorialStep, ImageSourcePropType>
> = {
  en: {
    1: require('../../asset/image/tutorial/en/step1.png'),
    2: require('../../asset/image/tutorial/en/step2.png'),
    3: require('../../asset/image/tutorial/en/step3.png'),
    4: require('../../asset/image/tutorial/en/step4.png'),
    5: require('../../asset/image/tutorial/en/step5.png'),
    6: require('../../asset/image/tutorial/en/step6.png'),
  },
  fr: {
    1: require('../../asset/image/tutorial/fr/step1.png'),
    2: require('../../asset/image/tutorial/fr/step2.png'),
    3: require('../../asset/image/tutorial/fr/step3.png'),
    4: require('../../asset/image/tutorial/fr/step4.png'),
    5: require('../../asset/image/tutorial/fr/step5.png'),
    6: require('../../asset/image/tutorial/fr/step6.png'),
  },
};

export interface TutorialPictureProps {
  language: PictureLanguage;
  step: TutorialStep;
  width: number;
  height: number;
}

/** The screenshot of one tutorial step, in one of the two picture sets; decorative for screen readers. */
export function TutorialPicture({ language, step, width, height }: TutorialPictureProps) {
  return (
    <View testID={`tutorial-picture-${language}-${step}`} style={{ width, height }}>
      <Image
        source={TUTORIAL_PICTURES[language][step]}
        style={[styles.picture, { width, height }]}
        resizeMode="contain"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The screenshots are white to their edges: rounded corners set them off the purple page.
  picture: { borderRadius: 16 },
});
