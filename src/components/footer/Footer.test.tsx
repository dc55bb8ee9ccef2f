/*
 * Renders the footer through renderWithStores and checks what taps do to the route, the member
 * panel and the circle reloads, and how the icon of the shown screen is announced. Taps go through
 * `press`, which also moves the fake clock on, so assertions can follow directly. The panel is
 * read from the circle store, not from the screen, because the footer does not draw it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, type TextInput } from 'react-native';

import { init as initTexts } from '../../i18n';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { aCircle } from '../../test/records';
import { Footer } from './Footer';

beforeAll(() => initTexts());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The button is found by its accessible name. The clock then moves 600 ms inside `act`, so timers
 * started by the tap, and the state updates they cause, are done before the next assertion.
 */
const press = (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  act(() => jest.advanceTimersByTime(600));
};

describe('footer', () => {
  it('on the home screen, the main button opens and then closes the member panel', () => {
    const { stores } = renderWithStores(Footer);
    press('Members');
    expect(stores.circles.state.getState().memberPanelOpen).toBe(true);
    press('Members');
    expect(stores.circles.state.getState().memberPanelOpen).toBe(false);
    expect(currentRoute().name).toBe('Home');
  });

  it('elsewhere, the main button opens home with the panel open', () => {
    const { stores } = renderWithStores(Footer, { route: 'History' });
    press('Members');
    expect(currentRoute().name).toBe('Home');
    expect(stores.circles.state.getState().memberPanelOpen).toBe(true);
  });

  it('with a phone number input alive, the main button only opens home', () => {
    const { stores } = renderWithStores(Footer, { route: 'Message' });
    // An empty object will do as the input, since the footer only compares the live input with
    // null.
    stores.inputFocus.setInputRef({ current: {} as TextInput });
    press('Members');
    expect(currentRoute().name).toBe('Home');
    expect(stores.circles.state.getState().memberPanelOpen).toBe(false);
  });

  it('shows a label under each icon, the start of its name where the name is long', () => {
    renderWithStores(Footer);
    const share = screen.getByRole('button', { name: 'Share my location' });
    expect(share).toHaveTextContent('Share', { exact: true });
    expect(screen.getByRole('button', { name: 'Members' })).toHaveTextContent('Members', {
      exact: true,
    });
  });

  it('marks the icon of the screen shown', () => {
    renderWithStores(Footer, { route: 'History' });
    expect(screen.getByRole('button', { name: 'History' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Map' })).not.toBeSelected();
  });

  it('in a browser, marks it as the current page, a state buttons can have there', () => {
    // The platform is replaced before rendering because the footer reads it while it renders. The
    // `finally` puts it back even when an assertion throws, so the tests after this one keep the
    // usual platform.
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      renderWithStores(Footer, { route: 'History' });
      const shown = screen.getByRole('button', { name: 'History' });
      expect(shown).toHaveProp('aria-current', 'page');
      expect(shown).not.toHaveProp('aria-selected');
      expect(screen.getByRole('button', { name: 'Map' }).props['aria-current']).toBeUndefined();
    } finally {
      platform.restore();
    }
  });

  it('an icon folds the panel and opens its screen', () => {
    const { stores } = renderWithStores(Footer);
    // The panel is opened first; otherwise the closed panel at the end would prove nothing about
    // the icon.
    press('Members');
    press('Low battery');
    expect(currentRoute().name).toBe('BatteryAlert');
    expect(stores.circles.state.getState().memberPanelOpen).toBe(false);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'the map icon on home with an active circle: %s reloads the circles %i times',
    async (hasCircle, reloads) => {
      const { stores, services } = renderWithStores(Footer);
      if (hasCircle) {
        services.api.getCircles.mockResolvedValueOnce([aCircle()]);
        await act(() => stores.circles.loadCircles());
      }
      // Loading the active circle above has already used this mock, so its calls are cleared to
      // count only those the tap makes.
      services.api.getCircles.mockClear();
      press('Map');
      expect(services.api.getCircles).toHaveBeenCalledTimes(reloads);
    },
  );
});
