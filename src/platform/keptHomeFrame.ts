// The home screen as a browser last drew it, kept on the device so that the next visit's page
// can draw it before any script of the app has run. The app keeps it (homeFrame.web.ts); the
// page's own inline script (web/homeFrame.ts) draws it and takes it away when the app asks.
import { FIRST_PAINT_ID } from './firstPaint.web';

/** A storage key the app's key-value store clears with everything else it keeps. */
export const HOME_FRAME_KEY = 'HOME_FRAME';
/** The element the kept frame is drawn in, over the app until the app's home has drawn. */
export const HOME_FRAME_ID = 'home-frame';
/** The style element react-native-web writes its rules in, and adopts when it finds one. */
export const STYLE_SHEET_ID = 'react-native-stylesheet';
/** Set on the frame by a tap, for the app to repeat on the element with the same name. */
export const TAPPED_ATTRIBUTE = 'data-tapped';
/** What a tap on the frame can mean: the elements a person can press. */
export const TAP_TARGETS = 'button, a[href], [role="button"], [role="link"], [role="tab"]';

const VERSION = 1;

export interface HomeFrameRecord {
  version: typeof VERSION;
  /** The window it was drawn for: another size lays the home out differently. */
  width: number;
  height: number;
  /** The children of the app's root element, without the map's own drawing. */
  html: string;
  /** The web build's style rules at the time, which the children's class names refer to. */
  css: string;
}

export function homeFrameRecord(fields: Omit<HomeFrameRecord, 'version'>): HomeFrameRecord {
  return { version: VERSION, ...fields };
}

/** The kept frame if it is whole and drawn for this window; anything else is ignored. */
export function readHomeFrame(
  stored: string | null,
  window: { width: number; height: number },
): HomeFrameRecord | null {
  if (!stored) return null;
  let record: Partial<HomeFrameRecord>;
  try {
    record = JSON.parse(stored) as Partial<HomeFrameRecord>;
  } catch {
    return null;
  }
  const whole =
    record?.version === VERSION &&
    typeof record.html === 'string' &&
    record.html !== '' &&
    typeof record.css === 'string';
  if (!whole) return null;
  return record.width === window.width && record.height === window.height
    ? (record as HomeFrameRecord)
    : null;
}

/** What a tap on `element` pressed: its name, or its text without one. */
export function tapName(element: Element): string {
  return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
}

/**
 * Draws the kept frame over the page, instead of the page's own splash, with the style rules
 * it needs where react-native-web will find and keep them. A tap on it is remembered by the
 * name of what it pressed. Nothing is drawn without a frame kept for this window.
 */
export function drawKeptHomeFrame(page: Document, storage: Pick<Storage, 'getItem'>): boolean {
  const view = page.defaultView;
  if (!view) return false;
  let stored: string | null;
  try {
    stored = storage.getItem(HOME_FRAME_KEY);
  } catch {
    return false;
  }
  const record = readHomeFrame(stored, { width: view.innerWidth, height: view.innerHeight });
  if (!record || page.getElementById(HOME_FRAME_ID)) return false;

  if (!page.getElementById(STYLE_SHEET_ID)) {
    const sheet = page.createElement('style');
    sheet.id = STYLE_SHEET_ID;
    sheet.textContent = record.css;
    page.head.insertBefore(sheet, page.head.firstChild);
  }
  const frame = page.createElement('div');
  frame.id = HOME_FRAME_ID;
  frame.setAttribute('aria-hidden', 'true');
  const drawing = page.createElement('div');
  // Seen, never used: nothing in it can be focused, read out or pressed.
  drawing.setAttribute('inert', '');
  drawing.innerHTML = record.html;
  for (const unsafe of drawing.querySelectorAll('script, iframe, object, embed')) unsafe.remove();
  frame.appendChild(drawing);
  frame.addEventListener('click', (event) => {
    const pressed = [...drawing.querySelectorAll(TAP_TARGETS)]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return (
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom
        );
      })
      // The innermost of nested ones is the last in document order.
      .at(-1);
    if (pressed) frame.setAttribute(TAPPED_ATTRIBUTE, tapName(pressed));
  });
  page.body.appendChild(frame);
  page.getElementById(FIRST_PAINT_ID)?.remove();
  return true;
}
