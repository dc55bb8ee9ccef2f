import { act, screen } from '@testing-library/react-native';

import { init as initTexts, setLocale, t } from '../i18n';
import { createFakeKeyValueStore } from '../test/fakes';
import { createFakeServices } from '../test/services';
import { renderApp } from '../test/renderApp';
import { navigate, navigationRef } from '../navigation/navigation';

beforeAll(() => initTexts());

function renderNavigator() {
  const services = createFakeServices();
  services.platform.keyValueStore.data.set('TUTORIAL_VIEWED', '1');
  return renderApp(services);
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

describe('navigator', () => {
  it('returns to a route already in the stack and pushes the others', async () => {
    renderNavigator();
    await screen.findByTestId('home');
    act(() => navigate('History'));
    act(() => navigate('Message', { routePhoneNumber: '+33' }));
    expect(stack()).toEqual(['Splash', 'Home', 'History', 'Message']);

    act(() => navigate('History', { circleCode: 'ABC123' }));
    expect(stack()).toEqual(['Splash', 'Home', 'History']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ circleCode: 'ABC123' });
  });

  it('shows the header titles in the language just chosen', async () => {
    renderNavigator();
    await screen.findByTestId('home');
    act(() => navigate('History'));
    const titles = () =>
      screen.UNSAFE_root.findAll(
        (node: { props: Record<string, unknown> }) => typeof node.props.title === 'string',
      ).map((node: { props: Record<string, unknown> }) => node.props.title);
    expect(titles()).toContain('History');

    await act(() => setLocale('fr', { keyValueStore: createFakeKeyValueStore() }));
    expect(titles()).toContain(t('history.title'));
    expect(titles()).not.toContain('History');
  });
});
