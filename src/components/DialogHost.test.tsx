/*
 * Tests the host with the web dialogs: requests made through alert and prompt appear in a
 * DialogHost that is rendered separately and gets no props. Requests queue up, and the host moves
 * to the next one when a button closes the current one. A null toJSON() means that nothing is left
 * to show. Button callbacks push into arrays, which record both which ones ran and in what order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createDialogs } from '../platform/dialogs.web';
import { DialogHost } from './DialogHost';

describe('DialogHost', () => {
  it('draws the dialogs one at a time and runs the pressed button only', () => {
    const pressed: string[] = [];
    const dialogs = createDialogs();
    render(<DialogHost />);
    expect(screen.toJSON()).toBeNull();

    // Both requests are made in one act, so the second is already waiting when the first is drawn.
    act(() => {
      dialogs.alert('Leave the circle?', 'You will no longer see its members', [
        { text: 'No', style: 'cancel', onPress: () => pressed.push('No') },
        { text: 'Yes', onPress: () => pressed.push('Yes') },
      ]);
      dialogs.alert('Second question', '', [{ text: 'OK', onPress: () => pressed.push('OK') }]);
    });
    expect(screen.getByText('Leave the circle?')).toBeOnTheScreen();
    expect(screen.getByText('You will no longer see its members')).toBeOnTheScreen();
    expect(screen.getAllByText(/^(No|Yes)$/).map((text) => text.props.children)).toEqual([
      'No',
      'Yes',
    ]);
    expect(screen.queryByText('Second question')).toBeNull();

    fireEvent.press(screen.getByText('Yes'));
    // Only the pressed button's callback has run, and the same press brings up the waiting
    // question.
    expect(pressed).toEqual(['Yes']);
    expect(screen.queryByText('Leave the circle?')).toBeNull();
    expect(screen.getByText('Second question')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('OK'));
    expect(pressed).toEqual(['Yes', 'OK']);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('DialogHost text entry', () => {
  it('keeps the dialog and the text while its owner refuses it, and tells the text on cancel', () => {
    const confirmed: string[] = [];
    const cancelled: string[] = [];
    const dialogs = createDialogs();
    render(<DialogHost />);
    const ask = (value: string) =>
      act(() =>
        dialogs.prompt('Create a circle', {
          value,
          cancelText: 'Cancel',
          confirmText: 'Create',
          onCancel: (text) => cancelled.push(text),
          // The result decides whether the dialog closes: '   ' trims to nothing and gives false,
          // so it stays open; ' Family ' gives true. The text arrives untrimmed, so any trimming
          // is up to the owner.
          onConfirm: (text) => {
            confirmed.push(text);
            return text.trim() !== '';
          },
        }),
      );

    // The dialog and its field share the name; the field is the inner one.
    const textField = () => screen.getAllByLabelText('Create a circle').at(-1)!;
    ask('Fam');
    ask('Friends');
    const field = textField();
    // 'Friends' was asked for later and waits its turn, leaving the first request's text in place.
    expect(field.props.value).toBe('Fam');
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(textField().props.value).toBe('   ');

    fireEvent.changeText(textField(), ' Family ');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(confirmed).toEqual(['   ', ' Family ']);

    // The next one starts from its own text, not from the one typed in the last.
    expect(textField().props.value).toBe('Friends');
    fireEvent.changeText(textField(), 'Friends and more');
    // Cancel hands over the text as typed, not the 'Friends' it started from.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancelled).toEqual(['Friends and more']);
    expect(screen.toJSON()).toBeNull();
  });
});
