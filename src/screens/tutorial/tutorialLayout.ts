import type { Language } from '../../i18n';

export const STEP_COUNT = 6;
export type TutorialStep = 1 | 2 | 3 | 4 | 5 | 6;

/** Languages with a picture set of their own; every other one shows the English set. */
export type PictureLanguage = 'en' | 'fr';

export interface SizeFlags {
  small: boolean;
  large: boolean;
}

export interface EndOffsets {
  title: number;
  picture: number;
  description: number;
  button: number;
}

/** The height the picture area keeps from step to step. */
export const PICTURE_AREA_HEIGHT = 400;

export function pictureLanguageOf(language: Language | string): PictureLanguage {
  return language === 'fr' ? 'fr' : 'en';
}

export function sideSpaceOf(flags: SizeFlags): number {
  return flags.large ? 200 : 100;
}

/** Where each element comes to rest once its slide-in ends. */
export function endOffsetsOf(flags: SizeFlags): EndOffsets {
  const [picture, description] = flags.small ? [-40, -45] : flags.large ? [150, 350] : [0, 0];
  return {
    title: flags.small ? -10 : 0,
    picture,
    description,
    button: flags.small ? 20 : 0,
  };
}

/**
 * The picture spans the window less the side space, keeping its own proportions; a
 * picture that would overflow its area is shrunk to the area's height instead.
 */
export function pictureSizeOf(
  windowWidth: number,
  flags: SizeFlags,
  own: { width: number; height: number },
): { width: number; height: number } {
  const width = Math.max(0, windowWidth - sideSpaceOf(flags));
  const height = (own.height * width) / own.width;
  if (height <= PICTURE_AREA_HEIGHT) return { width, height };
  return { width: (own.width * PICTURE_AREA_HEIGHT) / own.height, height: PICTURE_AREA_HEIGHT };
}

export function nextStep(step: TutorialStep): TutorialStep | null {
  return step < STEP_COUNT ? ((step + 1) as TutorialStep) : null;
}
