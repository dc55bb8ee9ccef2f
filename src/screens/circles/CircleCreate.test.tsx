/*
 * Drives the naming screen with fake services: a tapped suggestion or a typed name has to end on
 * the invitation route carrying exactly that name. A shared helper renders the screen and returns
 * the fake dialogs together with a function that presses the button and hands back the prompt it
 * opened. The tests answer or cancel that prompt, then look at the current route and at the
 * prompts still open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { init as initTexts } from '../../i18n';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { CircleCreate } from './CircleCreate';

beforeAll(() => initTexts());

function renderCreate() {
  const rendered = renderWithStores(CircleCreate, { route: 'CircleCreate' });
  const dialogs = rendered.services.platform.dialogs;
  const openNameDialog = () => {
    fireEvent.press(screen.getByRole('button', { name: 'Create a circle' }));
    // The last prompt in the list is the one this press opened; the check below also narrows its
    // type for the callers.
    const shown = dialogs.openPrompts.at(-1);
    if (!shown) throw new Error('the name dialog did not open');
    return shown;
  };
  return { ...rendered, dialogs, openNameDialog };
}

describe('create circle screen', () => {
  it('offers the five suggestions in order; a tap names the circle to invite to', () => {
    renderCreate();
    const rows = ['Family', 'Extended family', 'Friends', 'Brothers and sisters', 'VIP'];
    const labels = screen
      .getAllByRole('button')
      .map((button) => String(button.props.accessibilityLabel));
    // Filtering keeps the order on screen and drops other buttons, such as "Create a circle", so
    // this compares both content and order.
    expect(labels.filter((label) => rows.includes(label))).toEqual(rows);
    expect(screen.getAllByText('Create')).toHaveLength(rows.length);

    fireEvent.press(screen.getByRole('button', { name: 'Brothers and sisters' }));
    expect(currentRoute()).toEqual({
      name: 'CircleInvite',
      params: { circleName: 'Brothers and sisters' },
    });
  });

  it('refuses a name of blanks and keeps the dialog, then sends a name with its blanks as typed', () => {
    const { dialogs, openNameDialog } = renderCreate();
    const dialog = openNameDialog();
    expect(dialog.title).toBe('Create a circle');
    expect(dialog.options).toMatchObject({
      value: '',
      cancelText: 'Cancel',
      confirmText: 'Create',
    });

    // A false answer means the screen refused the name, so the prompt stays in the open list and
    // the route does not change.
    act(() => expect(dialogs.answerPrompt('   ')).toBe(false));
    expect(dialogs.openPrompts).toEqual([dialog]);
    expect(currentRoute().name).toBe('CircleCreate');

    act(() => expect(dialogs.answerPrompt('  Cousins ')).toBe(true));
    expect(dialogs.openPrompts).toEqual([]);
    expect(currentRoute()).toEqual({ name: 'CircleInvite', params: { circleName: '  Cousins ' } });
  });

  it('offers the name typed before when the dialog opens again after "Cancel"', () => {
    const { dialogs, openNameDialog } = renderCreate();
    openNameDialog();
    act(() => dialogs.cancelPrompt('Neighbours'));
    expect(currentRoute().name).toBe('CircleCreate');

    expect(openNameDialog().value).toBe('Neighbours');
    // A refused name is kept too.
    act(() => void dialogs.answerPrompt(' '));
    act(() => dialogs.cancelPrompt());
    // The single blank comes back because confirming stores the name before it is checked.
    expect(openNameDialog().value).toBe(' ');
  });
});
