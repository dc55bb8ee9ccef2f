/*
 * Drives the custom SMS screen through its rendered form, with fake services standing in for the
 * server, the key-value store and the dialogs. The helper seeds the store first and renders after,
 * and the tests then check contacts by name, press "Send" and read both the recorded createMessage
 * calls and the texts on screen. Requests that a test settles by hand freeze a run half way, which
 * shows the order of sending, the guard against double presses and what happens when the screen is
 * left during a run. The second group starts without the stored consent, so a dialog stands
 * between the press and the first text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerError } from '../../api/serverError';
import type { ContactEntry } from '../../contacts/contactBook';
import { init as initTexts } from '../../i18n';
import { navigate, navigationRef } from '../../navigation/navigation';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { SMS_ALLOWED_KEY } from '../../stores/smsConsent';
import { PersonalisedSMS } from './PersonalisedSMS';

const ANNE: ContactEntry = { id: 'a1', name: 'Anne Marie', phone: '+33611111111', address: '' };
const BOB: ContactEntry = { id: 'b2', name: 'Bob', phone: '+33622222222', address: '' };
const CARLA: ContactEntry = { id: 'c3', name: 'Carla', phone: '+33633333333', address: '' };

// The assertions match English sentences, so the texts must be loaded before the first render.
beforeAll(() => initTexts());
// Some tests silence console.error with a spy; putting the real one back keeps the silence from
// reaching the next test.
afterEach(() => jest.restoreAllMocks());

/** A request that answers only when the test says so. */
function deferred() {
  // The promise constructor runs its callback at once, so settle is filled before the return
  // below; the "!" tells the compiler what it cannot work out itself.
  let settle!: { resolve: (value: unknown) => void; reject: (failure: unknown) => void };
  const promise = new Promise<unknown>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * Book and consent go into the store before the render, so the screen meets them as data saved
 * earlier. By default there are three contacts and the consent is given, so "Send" leads straight
 * to the requests. The result adds shortcuts to the fake api and dialogs, whose recorded calls the
 * tests read.
 */
async function renderScreen(
  contacts: ContactEntry[] = [ANNE, BOB, CARLA],
  { consent = true } = {},
) {
  const services = createFakeServices();
  services.platform.keyValueStore.data.set('contact', JSON.stringify(contacts));
  if (consent) services.platform.keyValueStore.data.set(SMS_ALLOWED_KEY, '1');
  const rendered = renderWithStores(PersonalisedSMS, { route: 'PersonalisedSMS', services });
  // Waits until the stored contacts are on screen, since a test checks boxes straight away. An
  // empty book never shows a checkbox, and waiting for one would time out.
  if (contacts.length > 0) await screen.findAllByRole('checkbox');
  return { ...rendered, api: services.api, dialogs: services.platform.dialogs };
}

const check = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name }));
const sendButton = () => screen.getByRole('button', { name: 'Send' });
// Braces: the press hands back the run's promise, which act must not wait for.
const press = (element: ReturnType<typeof sendButton>) =>
  act(async () => {
    fireEvent.press(element);
  });
/**
 * Each card carries its whole message as its label, so a pattern for the opening words finds it
 * and also proves which name was filled in.
 */
const card = (text: RegExp) => screen.getByRole('radio', { name: text });

describe('custom SMS screen', () => {
  it('greets the one chosen contact by the whole stored name, nobody once two are chosen', async () => {
    await renderScreen();
    expect(card(/^Hey , I'm just around/)).toBeOnTheScreen();
    check('Anne Marie');
    expect(card(/^Hey Anne Marie, I'm just around/)).toBeOnTheScreen();
    expect(card(/^Hi Anne Marie, would you like/)).toBeOnTheScreen();
    // A second choice takes the name out again, since one text goes to both and could greet only
    // one of them.
    check('Bob');
    expect(card(/^Hey , I'm just around/)).toBeOnTheScreen();
  });

  it('sends the chosen text with the name to the one contact, then says so', async () => {
    const { api } = await renderScreen();
    check('Anne Marie');
    fireEvent.press(card(/^Hi Anne Marie, would you like/));
    expect(card(/^Hi Anne Marie, would you like/)).toBeChecked();
    await press(sendButton());
    // Comparing the whole list of calls proves the number of requests as well as their content:
    // one call, with the phone number first and the finished text second.
    expect(api.createMessage.mock.calls).toEqual([
      ['+33611111111', 'Hi Anne Marie, would you like to have a little chat tonight?'],
    ]);
    expect(await screen.findByText('SMS sent')).toBeOnTheScreen();
  });

  it('shows the error dialog and sends nothing with no contact chosen', async () => {
    const { api, dialogs } = await renderScreen();
    await press(sendButton());
    // The count of recipients is tested before anything else happens, so this dialog is the only
    // one open even though the consent is already stored.
    expect(dialogs.open).toEqual([
      {
        title: '',
        message:
          'Please add a text and at least one recipient to your SMS before clicking the send button.',
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect(api.createMessage).not.toHaveBeenCalled();
  });

  it('sends to each recipient in turn, the next only once the one before has answered', async () => {
    const { api } = await renderScreen();
    const answers = [deferred(), deferred()];
    // Jest records a call before it runs the implementation, so the first call sees a length of 1
    // and takes answers[0], the second takes answers[1].
    api.createMessage.mockImplementation(
      () => answers[api.createMessage.mock.calls.length - 1]!.promise,
    );
    // Carla is checked before Anne Marie, against the order of the book, so the calls below show
    // that texts go out in the order of checking.
    check('Carla');
    check('Anne Marie');
    await press(sendButton());
    // The first request is still open, so the loop has not reached the second recipient.
    expect(api.createMessage.mock.calls.map(([phone]) => phone)).toEqual(['+33633333333']);

    // Settling inside act lets the loop go on to its next request before the assertions run.
    await act(async () => answers[0]!.resolve({}));
    expect(api.createMessage.mock.calls.map(([phone]) => phone)).toEqual([
      '+33633333333',
      '+33611111111',
    ]);
    // Several recipients: the greeting names nobody, the same text for all.
    expect(new Set(api.createMessage.mock.calls.map(([, text]) => text))).toEqual(
      new Set(["Hey , I'm just around the corner from you! Can we get together soon?"]),
    );
    // Both requests have started but the second has no answer yet, and success is shown only once
    // the whole run has ended.
    expect(screen.queryByText('SMS sent')).toBeNull();
    await act(async () => answers[1]!.resolve({}));
    expect(screen.getByText('SMS sent')).toBeOnTheScreen();
  });

  it('makes one run of two quick presses', async () => {
    const { api } = await renderScreen();
    const answer = deferred();
    api.createMessage.mockImplementation(() => answer.promise);
    check('Bob');
    // Both presses fall inside one act, so the second comes before the screen has settled from the
    // first. The press after it meets a run that is already waiting for its answer. One shared
    // promise serves any call, so an extra run would show up in the call count.
    await act(async () => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    await press(sendButton());
    await act(async () => answer.resolve({}));
    expect(api.createMessage).toHaveBeenCalledTimes(1);
    expect(screen.getByText('SMS sent')).toBeOnTheScreen();
  });

  it('reports one failed recipient of three and keeps it chosen, so that Send tries it again', async () => {
    // The refused text is logged on purpose; the spy keeps that out of the test output and lets
    // the test check it.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { api } = await renderScreen();
    // Only Bob's number throws. The other two calls resolve with undefined, which counts as sent
    // because the run looks only at whether the request throws.
    api.createMessage.mockImplementation(async (phone) => {
      if (phone === BOB.phone) throw new Error('text refused');
    });
    ['Anne Marie', 'Bob', 'Carla'].forEach(check);
    await press(sendButton());

    expect(api.createMessage).toHaveBeenCalledTimes(3);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('text refused'));
    expect(
      screen.getByText(
        '1 of 3 SMS could not be sent. Press "Send" to try again for the contacts still checked.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('SMS sent')).toBeNull();
    // Those who got the text are unchecked, so a second press cannot text them twice.
    expect(screen.getByRole('checkbox', { name: 'Bob' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Anne Marie' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Carla' })).not.toBeChecked();

    // mockClear forgets the recorded calls but keeps the implementation that refuses Bob, so the
    // next line has to replace it.
    api.createMessage.mockClear();
    api.createMessage.mockResolvedValue({});
    await press(sendButton());
    expect(api.createMessage.mock.calls.map(([phone]) => phone)).toEqual([BOB.phone]);
    expect(screen.getByText('SMS sent')).toBeOnTheScreen();
  });

  it('says why the server refused, each reason once, under the count of texts not sent', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { api } = await renderScreen();
    const optedOut = new ServerError('Opted out', { status: 400, code: 'RECIPIENT_OPTED_OUT' });
    // Anne Marie and Carla are refused with different codes and Bob's text is accepted, which
    // makes 2 of 3 with two separate reasons.
    api.createMessage.mockImplementation(async (phone) => {
      if (phone === ANNE.phone)
        throw new ServerError('Landline', {
          status: 400,
          code: 'NUMBER_CANNOT_RECEIVE_TEXTS',
        });
      if (phone !== BOB.phone) throw optedOut;
    });
    ['Anne Marie', 'Bob', 'Carla'].forEach(check);
    await press(sendButton());

    expect(screen.getByText(/^2 of 3 SMS could not be sent/)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'This number cannot receive texts (a landline, for instance). Enter a mobile number.',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getAllByText('This person has asked to receive no more of our texts.'),
    ).toHaveLength(1);
    // Both refusals have a sentence of their own, so the general one must not appear beside them.
    expect(screen.queryByText('The text could not be sent. Try again later.')).toBeNull();
  });

  it('shows the form again with no contact chosen and the same text after leaving', async () => {
    await renderScreen();
    // A card other than the first is chosen, because the first is also the starting choice and
    // would prove nothing about being kept.
    fireEvent.press(card(/^I'm going to be a few minutes late/));
    check('Bob');
    await press(sendButton());
    expect(screen.getByText('SMS sent')).toBeOnTheScreen();

    // Moving to another route takes the focus away, which clears the selection and the success
    // message. The chosen card survives, as that cleanup does not touch it.
    await act(async () => navigate('Home'));
    await act(async () => navigate('PersonalisedSMS'));
    expect(await screen.findByRole('checkbox', { name: 'Bob' })).not.toBeChecked();
    expect(card(/^I'm going to be a few minutes late/)).toBeChecked();
  });

  it('finishes a run left half way without showing its end on the fresh form', async () => {
    const { api } = await renderScreen();
    const answer = deferred();
    api.createMessage.mockImplementation(() => answer.promise);
    check('Anne Marie');
    await press(sendButton());
    await act(async () => navigate('Home'));
    // The answer arrives while another screen is in front. The run was started before the
    // departure, so its end must change neither the selection nor the success message.
    await act(async () => answer.resolve({}));
    await act(async () => navigationRef.goBack());

    // Makes sure the form is really back in front; otherwise the missing "SMS sent" below could
    // merely mean that another screen is showing.
    expect(currentRoute().name).toBe('PersonalisedSMS');
    expect(await screen.findByRole('checkbox', { name: 'Anne Marie' })).not.toBeChecked();
    expect(screen.queryByText('SMS sent')).toBeNull();
  });

  it('offers "Add contacts" with an empty book, opening the editor for a new contact', async () => {
    await renderScreen([]);
    expect(await screen.findByText('Please add contacts to use this feature.')).toBeOnTheScreen();
    // Without contacts the list and the button both give way to the invitation.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Add contacts' }));
    // Undefined params mean that no existing contact is handed to the editor, so it opens for a
    // new one.
    await waitFor(() =>
      expect(currentRoute()).toEqual({ name: 'ProfileEditContact', params: undefined }),
    );
  });
});

describe('custom SMS before the consent is given', () => {
  it('asks for it in place; "I agree" stores it and the texts go out as chosen', async () => {
    // Leaving the consent key out of the store is the only difference from the setup of the first
    // group.
    const { api, dialogs, services } = await renderScreen([ANNE, BOB], { consent: false });
    check('Bob');
    await press(sendButton());
    expect(dialogs.open).toEqual([
      expect.objectContaining({
        title: 'Before your text goes out',
        message: expect.stringMatching(/^I agree to receive text messages from Kinvue/),
      }),
    ]);
    // The press has only opened the question; the run waits for the answer.
    expect(api.createMessage).not.toHaveBeenCalled();
    // Agreeing does two things in one step: it stores the consent and lets the waiting run start,
    // so no second press on "Send" is needed.
    await act(async () => dialogs.press('I agree'));
    expect(services.platform.keyValueStore.data.get(SMS_ALLOWED_KEY)).toBe('1');
    expect(api.createMessage.mock.calls).toEqual([['+33622222222', expect.any(String)]]);
    expect(await screen.findByText('SMS sent')).toBeOnTheScreen();
  });

  it('"Cancel" sends nothing and leaves the form as it was', async () => {
    const { api, dialogs } = await renderScreen([ANNE, BOB], { consent: false });
    check('Bob');
    await press(sendButton());
    await act(async () => dialogs.press('Cancel'));
    expect(api.createMessage).not.toHaveBeenCalled();
    // Bob stays checked because the selection is cleared only by a finished run or by leaving the
    // screen.
    expect(screen.getByRole('checkbox', { name: 'Bob' })).toBeChecked();
  });
});
