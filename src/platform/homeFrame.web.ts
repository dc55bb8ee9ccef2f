import {
  HOME_FRAME_ID,
  HOME_FRAME_KEY,
  homeFrameRecord,
  STYLE_SHEET_ID,
  TAP_TARGETS,
  TAPPED_ATTRIBUTE,
  tapName,
} from './keptHomeFrame';

const ROOT_ID = 'root';
// Drawn over the home, these belong to a moment, not to the home a visit opens on.
const PASSING = '[role="dialog"], [aria-modal="true"], [aria-expanded="true"]';

/**
 * Keeps the home as it is drawn now for the next visit's page to draw before the app runs:
 * the root's children without the map's own drawing (its tiles and markers are of this
 * moment; the live map draws them), and the style rules they use. Nothing is kept while
 * something passing is open over the home.
 */
export function keepHomeFrame(page: Document = document, storage: Storage = localStorage): void {
  const root = page.getElementById(ROOT_ID);
  const view = page.defaultView;
  if (!root || !view || root.querySelector(PASSING)) return;
  const copy = root.cloneNode(true) as HTMLElement;
  for (const map of copy.querySelectorAll('.leaflet-container')) map.replaceChildren();
  // Two elements of one name would confuse whatever looks an element up by it.
  for (const named of copy.querySelectorAll('[id], [data-testid]')) {
    named.removeAttribute('id');
    named.removeAttribute('data-testid');
  }
  const sheet = (page.getElementById(STYLE_SHEET_ID) as HTMLStyleElement | null)?.sheet;
  const css = sheet ? [...sheet.cssRules].map((rule) => rule.cssText).join('\n') : '';
  const record = homeFrameRecord({
    width: view.innerWidth,
    height: view.innerHeight,
    html: copy.innerHTML,
    css,
  });
  try {
    storage.setItem(HOME_FRAME_KEY, JSON.stringify(record));
  } catch {
    // A full storage keeps the last frame or none: the next visit starts on the splash.
  }
}

/**
 * Takes the kept frame away once the app's own screen is drawn under it, two frames later
 * so that the app's drawing is on screen first, and presses what a person tapped on the
 * frame meanwhile: the element of the same name in the app.
 */
export function handOverHomeFrame(
  page: Document = document,
  nextFrame: (run: () => void) => void = requestAnimationFrame,
): void {
  const frame = page.getElementById(HOME_FRAME_ID);
  if (!frame || frame.dataset.handingOver) return;
  frame.dataset.handingOver = 'true';
  nextFrame(() =>
    nextFrame(() => {
      const tapped = frame.getAttribute(TAPPED_ATTRIBUTE);
      frame.remove();
      if (!tapped) return;
      const root = page.getElementById(ROOT_ID);
      const same = [...(root?.querySelectorAll<HTMLElement>(TAP_TARGETS) ?? [])].find(
        (element) => tapName(element) === tapped,
      );
      same?.click();
    }),
  );
}
