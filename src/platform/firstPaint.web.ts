/** The element public/index.html draws the splash screen with before any script runs. */
export const FIRST_PAINT_ID = 'first-paint';

/**
 * Takes away the page's own drawing of the splash screen, which covers the app until the
 * app's splash has its logo on screen: taken away sooner, the page flashes without it. Two
 * frames later, so that the logo the app has just been told of is drawn first.
 */
export function endFirstPaint(
  page: Pick<Document, 'getElementById'> = document,
  nextFrame: (run: () => void) => void = requestAnimationFrame,
): void {
  nextFrame(() => nextFrame(() => page.getElementById(FIRST_PAINT_ID)?.remove()));
}
