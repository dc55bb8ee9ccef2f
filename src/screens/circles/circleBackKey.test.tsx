import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

import { init as initTexts } from '../../i18n';
import { aCircle } from '../../test/records';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { CircleCreate } from './CircleCreate';
import { CircleInvite } from './CircleInvite';
import { CircleJoin } from './CircleJoin';

beforeAll(() => initTexts());
// Puts the real BackHandler method back, so each case starts with its own list of listeners.
afterEach(() => jest.restoreAllMocks());

/** The device's back key: the newest listener is asked first, until one takes the press. */
function captureBackKey() {
  const listeners: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  const press: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };
  // Goes through a reversed copy, so a listener that removes itself during the press does not
  // disturb the walk. With some(), the walk ends at the first listener that returns true.
  return () =>
    act(() => void [...listeners].reverse().some((listener) => listener(press) === true));
}

describe('the back key on the circle screens', () => {
  it.each([
    ['CircleCreate', CircleCreate, 'VIP', undefined],
    ['CircleJoin', CircleJoin, 'Enter the invitation code', undefined],
    ['CircleInvite', CircleInvite, 'ABC123', { circleId: 'c1', circleName: 'Family' }],
  ] as const)('leads from %s to the home screen', async (route, Screen, shownText, params) => {
    const pressBackKey = captureBackKey();
    const services = createFakeServices();
    services.api.getCircles.mockResolvedValue([aCircle({ id: 'c1' })]);
    renderWithStores(Screen as ComponentType, { route, params, services });
    // Waits for a text of the screen itself, so the press comes after it has rendered.
    await screen.findByText(shownText);

    pressBackKey();
    expect(currentRoute().name).toBe('Home');
  });
});
