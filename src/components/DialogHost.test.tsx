import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createDialogs } from '../platform/dialogs.web';
import { DialogHost } from './DialogHost';

describe('DialogHost', () => {
  it('draws the dialogs one at a time and runs the pressed button only', () => {
    const pressed: string[] = [];
    const dialogs = createDialogs();
    render(<DialogHost />);
    expect(screen.toJSON()).toBeNull();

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
    expect(pressed).toEqual(['Yes']);
    expect(screen.queryByText('Leave the circle?')).toBeNull();
    expect(screen.getByText('Second question')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('OK'));
    expect(pressed).toEqual(['Yes', 'OK']);
    expect(screen.toJSON()).toBeNull();
  });
});
