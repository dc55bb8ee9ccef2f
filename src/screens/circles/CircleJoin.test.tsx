/*
 * Exercises the joining form, first with typed codes and then with codes handed in by a link. The
 * helpers query the field afresh on each use and press the button inside an async act, so that the
 * join's promises can settle before the assertions run. The fake API decides the answer, and the
 * tests follow it to the alert text, the field's content, the active circle and the route. Several
 * also count the calls, since an incomplete code must not reach the server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JoinRefusal } from '../../api/apiClient';
import type { CircleRecord } from '../../api/records';

import { init as initTexts } from '../../i18n';
import { aCircle } from '../../test/records';
import { navigate } from '../../navigation/navigation';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { CircleJoin } from './CircleJoin';

beforeAll(() => initTexts());
afterEach(() => jest.restoreAllMocks());

const ERROR_TEXT = 'Invalid invitation code, please check your code and retry.';
const TOO_MANY_ATTEMPTS =
  'Too many wrong codes have been tried. Please wait a while and try again.';
const TOO_MANY_CIRCLES =
  'You are already in as many circles as allowed. Leave one to join this one.';
/**
 * A refused link has its own text, because the person did not type the code and has nothing to
 * correct.
 */
const LINK_REFUSED = 'The invitation in this link is unknown or has expired. Ask for a new code.';
/**
 * A function rather than a value, so that each use reads the field as last rendered.
 */
const codeField = () => screen.getByLabelText('Invitation code');
const typeCode = (text: string) => fireEvent.changeText(codeField(), text);
/**
 * The async act waits for the request, the reload of the circles and the state updates that follow
 * the tap.
 */
const pressJoin = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Join' })));

function renderJoin(params?: { code?: string }) {
  const rendered = renderWithStores(CircleJoin, { route: 'CircleJoin', params });
  return { ...rendered, api: rendered.services.api };
}

describe('join circle screen', () => {
  it('keeps only letters and digits as typed, six at most, and sends them in upper case', async () => {
    const { api } = renderJoin();
    expect(codeField().props.placeholder).toBe('000000');
    // The dash and the blank are dropped, which leaves four characters in the case they were typed
    // in.
    typeCode('ab-1 2');
    expect(codeField().props.value).toBe('ab12');
    // Dropping the accented letter, the dot, the dash and the blank leaves ab12cD9, and the cut to
    // six removes the 9.
    typeCode('ab-1 2cé.D9');
    expect(codeField().props.value).toBe('ab12cD');

    await pressJoin();
    expect(api.joinCircle).toHaveBeenCalledWith('AB12CD');
  });

  it('makes the joined circle active, over the one chosen before, and opens the home screen', async () => {
    const { api, stores } = renderJoin();
    const before = aCircle({ id: 'c1', name: 'Work' });
    const joined = aCircle({ id: 'c2', name: 'Family' });
    api.getCircles.mockResolvedValue([before]);
    await act(() => stores.circles.loadCircles());
    // Another circle is made active on purpose, so the test fails if joining merely keeps the
    // earlier choice.
    act(() => stores.circles.setActiveCircleId('c1'));

    // The server's list changes before the tap, so the joined circle can only get into the store
    // through the reload that follows joining.
    api.getCircles.mockResolvedValue([before, joined]);
    api.joinCircle.mockResolvedValue(joined);
    typeCode('xy12zw');
    await pressJoin();

    expect(api.joinCircle).toHaveBeenCalledWith('XY12ZW');
    expect(stores.circles.state.getState().activeCircle).toEqual(joined);
    expect(currentRoute().name).toBe('Home');
  });

  // The number is the count of calls expected: 0 for ABC12, which is one character short and
  // stopped on the device, and 1 for the codes that the server itself refuses.
  it.each<[string, string, JoinRefusal, number, string]>([
    ['a code of five characters, sent nowhere', 'ABC12', 'unknown', 0, ERROR_TEXT],
    ['a code the server does not know', 'ABC123', 'unknown', 1, ERROR_TEXT],
    ['too many wrong codes', 'ABC123', 'tooManyAttempts', 1, TOO_MANY_ATTEMPTS],
    ['one circle too many', 'ABC123', 'tooManyCircles', 1, TOO_MANY_CIRCLES],
  ])('says why for %s and keeps the code', async (_case, code, answer, calls, text) => {
    const { api } = renderJoin();
    api.joinCircle.mockResolvedValue(answer);
    typeCode(code);
    await pressJoin();

    expect(screen.getByRole('alert')).toHaveTextContent(text);
    // The code stays in the field, so the person can correct it or try it again later.
    expect(codeField().props.value).toBe(code);
    expect(api.joinCircle).toHaveBeenCalledTimes(calls);
    expect(currentRoute().name).toBe('CircleJoin');
  });

  it('clears the error at the next tap; a transport that gives up is logged and said', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { api } = renderJoin();
    // Three characters are incomplete, so this first error comes without a request.
    typeCode('ABC');
    await pressJoin();
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();

    api.joinCircle.mockRejectedValue(new Error('Network request failed'));
    typeCode('ABC123');
    await pressJoin();
    // The old message has to give way to the new one, because the two refusals share a single
    // state.
    expect(screen.queryByText(ERROR_TEXT)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The circle could not be joined. Check your connection and try again.',
    );
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Network request failed'));
    expect(currentRoute().name).toBe('CircleJoin');
  });
});

describe('join circle screen opened by a link', () => {
  const WORK = aCircle({ id: 'c1', name: 'Work' });
  const FAMILY = aCircle({ id: 'c2', name: 'Family' });

  // The lists are the server's circles before and after the tap; for a member already in the
  // circle they are equal, and only the active circle changes.
  it.each<[string, CircleRecord[], CircleRecord[]]>([
    ['joins a new circle', [WORK], [WORK, FAMILY]],
    ['lands a member already in it', [WORK, FAMILY], [WORK, FAMILY]],
  ])(
    'shows the code filled in and, at one tap, %s and opens it on Home',
    async (_case, before, after) => {
      // The link's code comes with blanks and in lower case, and the field shows it trimmed and in
      // upper case.
      const { api, stores } = renderJoin({ code: ' k7q2zp ' });
      api.getCircles.mockResolvedValue(before);
      await act(() => stores.circles.loadCircles());
      act(() => stores.circles.setActiveCircleId('c1'));
      expect(codeField().props.value).toBe('K7Q2ZP');
      // Filling in a usable code is no error, and nothing is sent until the tap.
      expect(screen.queryByRole('alert')).toBeNull();

      api.getCircles.mockResolvedValue(after);
      api.joinCircle.mockResolvedValue(FAMILY);
      await pressJoin();

      expect(api.joinCircle).toHaveBeenCalledTimes(1);
      expect(api.joinCircle).toHaveBeenCalledWith('K7Q2ZP');
      expect(stores.circles.state.getState().activeCircle).toEqual(FAMILY);
      expect(currentRoute().name).toBe('Home');
    },
  );

  it("says when the link's code is unknown or expired; a code typed after it gets the usual text", async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { api } = renderJoin({ code: 'K7Q2ZP' });
    await pressJoin();

    expect(screen.getByRole('alert')).toHaveTextContent(LINK_REFUSED);
    expect(codeField().props.value).toBe('K7Q2ZP');
    expect(currentRoute().name).toBe('CircleJoin');

    // Typing ends the link's claim on the field, so the same answer from the server now leads to
    // the text for typed codes.
    typeCode('XY12ZW');
    await pressJoin();
    expect(screen.getByRole('alert')).toHaveTextContent(ERROR_TEXT);
    expect(api.joinCircle.mock.calls).toEqual([['K7Q2ZP'], ['XY12ZW']]);
    // The code goes to the join call and nowhere else.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('K7Q2ZP');
  });

  it('leaves the field empty for a damaged code, says so, and sends nothing', async () => {
    // Cut down to six, this one would be another circle's code.
    const { api } = renderJoin({ code: 'K7Q2ZP1' });
    // Seven characters are refused whole, unlike typed text, which is cut to six.
    expect(codeField().props.value).toBe('');
    expect(screen.getByRole('alert')).toHaveTextContent(LINK_REFUSED);
    // The field is empty at this point, so the tap stops at the length check.
    await pressJoin();
    expect(api.joinCircle).not.toHaveBeenCalled();
  });

  it('fills in the code of a second link opened while the screen is shown', async () => {
    const { api } = renderJoin({ code: 'K7Q2ZP' });
    // The field is edited first, to show that a new link replaces typed text as well.
    typeCode('K7Q');
    // The parameter changes from K7Q2ZP to NEW001 on a screen that already filled its field once.
    act(() => navigate('CircleJoin', { code: 'NEW001' }));
    expect(codeField().props.value).toBe('NEW001');
    await pressJoin();
    expect(api.joinCircle).toHaveBeenCalledWith('NEW001');
  });
});
