/*
 * Runs the browser share sheet against a replaced `navigator` and a drawn DialogHost, which shows
 * the dialogs the share opens. One group has no native share function, so the text goes to the
 * page dialog; the other has one that rejects in two different ways. A share that opened a dialog
 * stays pending until a button is pressed, so those cases start it, press, and only then wait for
 * it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DialogHost } from '../components/DialogHost';
import { createShareSheet } from './shareSheet.web';

const TEXTS = { title: 'Share', copy: 'Copy', close: 'Close', copyFailed: 'Not copied' };
const MESSAGE = 'Join my circle with the code K7Q2ZP';

type BrowserParts = { share?: (data: { text: string }) => Promise<void>; clipboard?: object };

/** The page's `navigator`, with only the parts a case gives. */
function withBrowser(parts: BrowserParts) {
  // Taken while the describe block is being set up, before its hooks run, so it holds the
  // `navigator` from before the replacement.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: { ...parts }, configurable: true });
  });
  // Without a saved descriptor the property did not exist, so it is deleted rather than set to
  // undefined.
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
}

/** Starts a share inside act, so that the dialog it opens is drawn before the next step. */
async function startShare() {
  const state = { done: false };
  let shared: Promise<void> = Promise.resolve();
  await act(async () => {
    // Not awaited here: the share settles only after a button press, so waiting inside this act
    // would never end.
    shared = createShareSheet().share(MESSAGE, TEXTS);
    void shared.then(() => (state.done = true));
  });
  // The promise is handed back through a function so that a case can pass it to `act` as its
  // callback and wait for the share there.
  return { state, shared: () => shared };
}

describe('share sheet of the browser build', () => {
  describe('without a share sheet', () => {
    const writeText = jest.fn(async (_text: string) => {});
    withBrowser({ share: undefined, clipboard: { writeText } });
    beforeEach(() => writeText.mockReset());

    it('offers the text in the page; Copy puts it on the clipboard and closes', async () => {
      render(<DialogHost />);
      const { state, shared } = await startShare();
      expect(state.done).toBe(false);
      expect(screen.getByText('Share')).toBeOnTheScreen();
      expect(screen.getByText(MESSAGE)).toBeOnTheScreen();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy' })));
      expect(writeText).toHaveBeenCalledWith(MESSAGE);
      await act(shared);
      expect(screen.queryByText(MESSAGE)).toBeNull();
    });

    it('keeps the text on screen when the clipboard refuses it', async () => {
      // Refuses every clipboard write until the next reset. The older copy command, tried next,
      // has to fail as well for the failure dialog to open.
      writeText.mockRejectedValue(new Error('denied'));
      render(<DialogHost />);
      const { shared } = await startShare();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy' })));
      await waitFor(() => expect(screen.getByText('Not copied')).toBeOnTheScreen());
      expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
      // The second dialog has Close only. The first dialog's promise now follows the second's, so
      // the share finishes when that one closes.
      expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
      await act(shared);
      expect(screen.queryByText(MESSAGE)).toBeNull();
    });
  });

  describe('with a share sheet', () => {
    const share = jest.fn(async (_data: { text: string }) => {});
    withBrowser({ share });
    beforeEach(() => share.mockReset());

    it('hands the text to it, and a closed sheet is a finished share', async () => {
      render(<DialogHost />);
      // Only the error's name tells a closed sheet from a refusal: AbortError ends the share
      // without a dialog.
      share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
      await act(() => createShareSheet().share(MESSAGE, TEXTS));
      expect(share).toHaveBeenCalledWith({ text: MESSAGE });
      expect(screen.queryByText(MESSAGE)).toBeNull();
    });

    it('falls back to the page when the sheet is refused', async () => {
      render(<DialogHost />);
      share.mockRejectedValueOnce(Object.assign(new Error('no tap'), { name: 'NotAllowedError' }));
      const { shared } = await startShare();
      expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
      await act(shared);
    });
  });
});
