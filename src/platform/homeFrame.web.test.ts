/**
 * @jest-environment jsdom
 */
import { handOverHomeFrame, keepHomeFrame } from './homeFrame.web';
import {
  drawKeptHomeFrame,
  HOME_FRAME_ID,
  HOME_FRAME_KEY,
  readHomeFrame,
  STYLE_SHEET_ID,
  TAPPED_ATTRIBUTE,
} from './keptHomeFrame';

/**
 * Stamped on the records below, so that a differing window size can't be the reason they are
 * turned down.
 */
const WINDOW = { width: window.innerWidth, height: window.innerHeight };

/** The page as the web build leaves it: its splash, the app's root and react-native-web's rules. */
function appPage(home: string): Document {
  freshPage();
  document.body.innerHTML = `<div id="root">${home}</div><div id="first-paint"></div>`;
  const sheet = document.createElement('style');
  sheet.id = STYLE_SHEET_ID;
  document.head.appendChild(sheet);
  // Inserted through the sheet object, the rule never becomes text of the style element, so
  // keepHomeFrame has to read it from cssRules.
  sheet.sheet!.insertRule('.r-main{background-color:rgb(200,70,20);}');
  return document;
}

/** The next visit's page before any script of the app: the root still empty. */
function freshPage(): Document {
  document.head.replaceChildren();
  document.body.innerHTML = '<div id="root"></div><div id="first-paint"></div>';
  return document;
}

/**
 * Holds one of each thing that keeping strips: an element id, a test id, and a tile and a marker
 * inside the map.
 */
const HOME = `
  <div class="r-main" id="r1" data-testid="home">
    <button aria-label="Locate by SMS">Locate by SMS</button>
    <div class="leaflet-container" style="background: blue"><img src="/tile.png"><div aria-label="My position"></div></div>
  </div>`;

function keptFrom(page: Document): Storage {
  keepHomeFrame(page, localStorage);
  return localStorage;
}

// A record left by one test would otherwise be found by the next, which may expect nothing kept.
beforeEach(() => localStorage.clear());

describe('the kept home frame', () => {
  it('keeps the home without the map drawing or element ids, and draws it on the next page', () => {
    const storage = keptFrom(appPage(HOME));
    // The page is emptied after keeping, so whatever is found below came from storage.
    const next = freshPage();

    expect(drawKeptHomeFrame(next, storage)).toBe(true);

    const frame = next.getElementById(HOME_FRAME_ID)!;
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.querySelector('[inert]')).not.toBeNull();
    expect(frame.querySelector('button')?.textContent).toBe('Locate by SMS');
    // The map keeps its own look but none of this moment's tiles and markers.
    const map = frame.querySelector('.leaflet-container')!;
    expect(map.getAttribute('style')).toContain('blue');
    expect(map.children).toHaveLength(0);
    expect(frame.querySelector('[id], [data-testid]')).toBeNull();
    // The rules sit where react-native-web adopts them instead of inserting them again.
    expect(next.getElementById(STYLE_SHEET_ID)?.textContent).toContain('.r-main');
    expect(next.getElementById('first-paint')).toBeNull();
  });

  it('keeps nothing while something passing is open over the home', () => {
    // Each piece matches a different part of the PASSING selector: the dialog by its role, the
    // opened button by aria-expanded.
    for (const passing of [
      '<div role="dialog">Delete?</div>',
      '<button aria-expanded="true">Main</button>',
    ]) {
      keptFrom(appPage(HOME + passing));
      expect(localStorage.getItem(HOME_FRAME_KEY)).toBeNull();
    }
  });

  // Each case stops at a different check of readHomeFrame: no text, the failed parse, the version,
  // the empty html and, last, the window size.
  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['a broken record', '{"version":1,"html":'],
    ['an older record', JSON.stringify({ version: 0, ...WINDOW, html: '<div></div>', css: '' })],
    ['an empty drawing', JSON.stringify({ version: 1, ...WINDOW, html: '', css: '' })],
    [
      'a window of another size',
      JSON.stringify({ version: 1, width: 1, height: 2, html: '<div></div>', css: '' }),
    ],
  ])('draws nothing from %s', (_, stored) => {
    expect(readHomeFrame(stored, WINDOW)).toBeNull();
  });

  it('never lets a kept drawing run a script', () => {
    const stored = JSON.stringify({
      version: 1,
      ...WINDOW,
      html: '<div>Home<script>window.ran = true</script><iframe src="/x"></iframe></div>',
      css: '',
    });
    const page = freshPage();
    expect(drawKeptHomeFrame(page, { getItem: () => stored })).toBe(true);
    // Both elements sit inside the div, so the removal has to search the whole drawing, not just
    // its top level.
    expect(page.querySelector('script, iframe')).toBeNull();
  });

  it('is taken away after two frames, pressing the element of the name a person tapped', () => {
    const page = appPage(HOME);
    const pressed = jest.fn();
    page.querySelector('#root button')!.addEventListener('click', pressed);
    keptFrom(page);
    drawKeptHomeFrame(page, localStorage);
    const frame = page.getElementById(HOME_FRAME_ID)!;
    // Set by hand in place of a real tap: jsdom lays nothing out, so the boxes the click listener
    // compares would all be empty and alike.
    frame.setAttribute(TAPPED_ATTRIBUTE, 'Locate by SMS');
    // Collects the callbacks, so that the test decides when each frame happens.
    const frames: (() => void)[] = [];

    handOverHomeFrame(page, (run) => frames.push(run));
    // The second call finds the frame already marked as handing over and queues nothing; without
    // the mark the button would be pressed twice.
    handOverHomeFrame(page, (run) => frames.push(run));
    // The first callback only queues the second, so the kept drawing must still be on the page.
    frames.shift()!();
    expect(page.getElementById(HOME_FRAME_ID)).not.toBeNull();
    frames.shift()!();

    expect(frames).toHaveLength(0);
    expect(page.getElementById(HOME_FRAME_ID)).toBeNull();
    // The listener is on the app's own button. The copy in the frame was rebuilt from html and has
    // none, so this call can only come from the hand-over.
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
