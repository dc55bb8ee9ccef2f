/*
 * Plays the person who opens a texted location request, with the api and the phone's location
 * replaced by fakes. Each test presses "Accept" or "Decline" and then checks three things that
 * belong together: what was asked of the device, what went to the server, and whether the choice
 * is still offered. An outcome from the server ends the choice, while a failure on the way keeps
 * it for another try.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { LinkAnswerOutcome } from '../../api/apiClient';
import { init as initTexts } from '../../i18n';
import { aPosition, aPositionError } from '../../test/fakeLocation';
import { renderWithStores } from '../../test/renderWithStores';
import { LocationAnswer } from './LocationAnswer';

beforeAll(() => initTexts());

const TOKEN = 'q8Zr0x_Vw3-KpLm2NnB7tYcE5fGhJ1sD4uIoPaQeWkX';

/**
 * The async act waits for the whole chain behind a press, from the permission through the position
 * to the server's answer.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * True only when both buttons are there. The query form returns null for a missing button where
 * the get form would throw.
 */
const choiceShown = () =>
  ['Accept', 'Decline'].every((name) => screen.queryByRole('button', { name }) !== null);

function renderAnswer() {
  const rendered = renderWithStores(LocationAnswer, {
    route: 'LocationAnswer',
    params: { token: TOKEN },
  });
  return { api: rendered.services.api, device: rendered.services.platform };
}

describe('the answer to a texted location request', () => {
  it('offers the choice of the link page', () => {
    renderAnswer();
    expect(screen.getByRole('header', { name: 'Share your location?' })).toBeTruthy();
    expect(choiceShown()).toBe(true);
  });

  it('asks for the permission a single fix needs, then sends this phone’s position once', async () => {
    const { api, device } = renderAnswer();
    // The two values differ in size and sign, so mixing up latitude and longitude would show in
    // the call below.
    device.positionService.nextFix = aPosition(45.5017, -73.5673);
    await press('Accept');

    // One entry only: the permission for a single fix is enough, and nothing further of the set is
    // asked for.
    expect(device.locationPermissions.requests).toEqual(['fine']);
    expect(device.positionService.fixRequests).toEqual([{ highAccuracy: true }]);
    expect(api.answerLink.mock.calls).toEqual([
      [TOKEN, { latitude: 45.5017, longitude: -73.5673 }],
    ]);
    expect(screen.getByText('Thank you. Your position has been sent.')).toBeTruthy();
    expect(choiceShown()).toBe(false);
  });

  it('sends the refusal without reading the position', async () => {
    const { api, device } = renderAnswer();
    await press('Decline');

    // Declining must not touch the location at all, not even to read and discard it.
    expect(device.positionService.fixRequests).toEqual([]);
    expect(api.answerLink.mock.calls).toEqual([[TOKEN, { declined: true }]]);
    expect(screen.getByText('You declined. Nothing was sent.')).toBeTruthy();
    expect(choiceShown()).toBe(false);
  });

  // These outcomes come back as normal answers and not as errors, so each has its own sentence and
  // closes the choice even though "Accept" was pressed.
  it.each<[LinkAnswerOutcome, string]>([
    ['answered', 'This request has already been answered.'],
    ['expired', 'This request has expired.'],
    ['unknown', 'This link is not valid.'],
  ])(
    'says so when the server finds the link %s, and offers the choice no more',
    async (outcome, text) => {
      const { api } = renderAnswer();
      api.answerLink.mockResolvedValue(outcome);
      await press('Accept');

      expect(screen.getByText(text)).toBeTruthy();
      expect(choiceShown()).toBe(false);
    },
  );

  it('says an answer was not sent and lets the person try again', async () => {
    const { api } = renderAnswer();
    // Fails the first call only; the second press gets the fake's usual answer and goes through.
    api.answerLink.mockRejectedValueOnce(new TypeError('Network request failed'));
    await press('Decline');

    expect(screen.getByText('The answer could not be sent. Please try again.')).toBeTruthy();
    expect(choiceShown()).toBe(true);

    await press('Decline');
    expect(api.answerLink).toHaveBeenCalledTimes(2);
    expect(screen.getByText('You declined. Nothing was sent.')).toBeTruthy();
  });

  it('sends nothing when the position cannot be read, and keeps the choice', async () => {
    const { api, device } = renderAnswer();
    // The permission step passes and the reading itself fails, so the flow stops before the server
    // is called.
    device.positionService.nextFix = aPositionError();
    await press('Accept');

    expect(api.answerLink).not.toHaveBeenCalled();
    expect(screen.getByText(/Your position could not be read\./)).toBeTruthy();
    expect(choiceShown()).toBe(true);
  });
});
