/*
 * Renders the tutorial with fake services and walks it as a user would, by button presses and
 * visible headers. The cases cover the choice of picture set, the way through the pages, both
 * exits to the home screen and the timing of the fade-in. Fake timers make that timing exact, and
 * the language comes from the fake store or the fake device settings.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { init as initTexts } from '../../i18n';
import { currentRoute, renderWithStores } from '../../test/renderWithStores';
import { createFakeServices } from '../../test/services';
import { Tutorial } from './Tutorial';

beforeAll(() => initTexts());
// The parts fade in on timers; fake ones keep those frames inside the test's steps.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showTutorial(storedLocale?: string) {
  const services = createFakeServices();
  // The locale has to be stored before rendering, because the component reads it in an effect on
  // mount.
  if (storedLocale !== undefined)
    services.platform.keyValueStore.data.set('I18N_LOCALE', storedLocale);
  renderWithStores(Tutorial, { route: 'Tutorial', services });
  // Lets the language read settle.
  await act(async () => {});
  return services;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('tutorial', () => {
  it.each([
    ['es', 'en'],
    ['esLatam', 'en'],
    ['fr', 'fr'],
    ['en', 'en'],
  ])('a %s user sees the %s pictures', async (locale, pictures) => {
    await showTutorial(locale);
    expect(screen.getByTestId(`tutorial-picture-${pictures}-1`)).toBeOnTheScreen();
    // The French row finds the button by its English name too: the locale read by the component
    // picks the picture set, not the texts.
    press('Next');
    expect(screen.getByTestId(`tutorial-picture-${pictures}-2`)).toBeOnTheScreen();
  });

  it('takes the device language when none is stored', async () => {
    // Rendered by hand, since showTutorial offers no way to set the device's language tags before
    // the mount.
    const services = createFakeServices();
    services.platform.localeInfo.tags = ['fr-CA'];
    renderWithStores(Tutorial, { route: 'Tutorial', services });
    expect(await screen.findByTestId('tutorial-picture-fr-1')).toBeOnTheScreen();
  });

  it('walks the six pages and opens the home screen from "Get Started" on the last', async () => {
    await showTutorial();
    const titles = [
      'Manage my profile',
      'Locate by SMS',
      'Members',
      'Share my location',
      'History',
    ];
    // Five titles and five presses lead from page 1 to page 6, whose different button is checked
    // after the loop.
    for (const title of titles) {
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      press('Next');
    }
    expect(screen.getByRole('header', { name: 'Discover our 3 new features' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    press('Get Started');
    expect(currentRoute().name).toBe('Home');
  });

  it.each([1, 4, 6])('Skip on page %d opens the home screen', async (page) => {
    await showTutorial();
    // Page 1 needs no press and page 4 needs three, so the loop starts counting at 1.
    for (let shown = 1; shown < page; shown++) press('Next');
    press('Skip');
    expect(currentRoute().name).toBe('Home');
  });

  it('fades the title, picture and description in one after the other, the button shown throughout', async () => {
    await showTutorial();
    // Flattening merges the style array into one object. The button's style sets no opacity, hence
    // the fallback to 1.
    const opacity = (part: string) =>
      StyleSheet.flatten(screen.getByTestId(`tutorial-part-${part}`).props.style).opacity ?? 1;
    const opacities = () => ['title', 'picture', 'description', 'button'].map(opacity);
    expect(opacities()).toEqual([0, 0, 0, 1]);
    for (const shown of [
      [1, 0, 0, 1],
      [1, 1, 0, 1],
      [1, 1, 1, 1],
    ]) {
      // 500 ms is the length of one part's fade, so each round completes exactly one more part.
      act(() => jest.advanceTimersByTime(500));
      expect(opacities()).toEqual(shown);
    }
    // A new page starts the texts and picture over, and its button is there at once.
    press('Next');
    expect(opacities()).toEqual([0, 0, 0, 1]);
    expect(screen.getByRole('button', { name: 'Next' })).toBeVisible();
  });
});
