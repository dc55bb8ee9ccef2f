/*
 * Follows a request for background location from question to answer: ask reads the stored refusal
 * if need be, shows the disclosure, and stays unresolved until answer settles it. The read is
 * asynchronous, so the cases let the event loop turn once before they look at the state.
 */
import { createFakeKeyValueStore } from '../test/fakes';
import {
  BACKGROUND_DISCLOSURE_REFUSED_KEY,
  createBackgroundDisclosure,
} from './backgroundDisclosure';

function setUp() {
  const storage = createFakeKeyValueStore();
  const logError = jest.fn();
  const disclosure = createBackgroundDisclosure({ storage, logError });
  const shown = () => disclosure.state.getState().shown;
  return { storage, logError, disclosure, shown };
}

describe('the background disclosure', () => {
  it('gives two requests at once one disclosure and its one answer', async () => {
    const { disclosure, shown } = setUp();
    const first = disclosure.ask({ byPerson: false });
    // Joins the pending request, so its own byPerson has no effect.
    const second = disclosure.ask({ byPerson: true });
    await new Promise(setImmediate);
    expect(shown()).toBe(true);

    disclosure.answer(true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(shown()).toBe(false);
  });

  it('still tells a person whose stored refusal cannot be read, and logs why', async () => {
    const { disclosure, storage, logError, shown } = setUp();
    const failure = new Error('storage gone');
    storage.failWith(failure);

    const asked = disclosure.ask({ byPerson: false });
    await new Promise(setImmediate);
    expect(shown()).toBe(true);
    disclosure.answer(false);
    await expect(asked).resolves.toBe(false);
    // answer does not wait for its write, so the second failure may be logged after the request
    // has resolved.
    await new Promise(setImmediate);
    // The read, then the write of the refusal.
    expect(logError.mock.calls).toEqual([[failure], [failure]]);
  });

  it('ignores an answer with nothing asked', async () => {
    const { disclosure, storage } = setUp();
    // With no question waiting, answer returns before it touches storage; otherwise this would
    // record a refusal.
    disclosure.answer(false);
    await new Promise(setImmediate);
    expect(storage.data.has(BACKGROUND_DISCLOSURE_REFUSED_KEY)).toBe(false);
  });
});
