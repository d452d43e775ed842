/*
 * Checks the offline and update banners drawn above a navigator with one page. A case picks the
 * load time that page passes to the saved-data hook, then switches the controller offline and
 * back, reading the banner text at each step. The update case raises the event from the fake
 * platform and counts how often the new version was applied.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useSavedDataShown } from '../hooks/saved_data_notice';
import { QuenzaController } from '../state/app_state';
import { fakePlatform } from '../test_utils/fake_platform';
import { renderWithApp } from '../test_utils/render';
import { OfflineBanner } from './offline_banner';
import { UpdateBanner } from './update_banner';

const Stack = createNativeStackNavigator();
/**
 * Months count from zero, so this is 1 June at 09:05 local time, the hour the first case expects
 * in the banner.
 */
const loadedAt = new Date(2026, 5, 1, 9, 5);

/**
 * Draws nothing; it exists to call the hook from inside a navigator screen.
 */
function PageWithKeptData({ at }: { at: Date | undefined }) {
  useSavedDataShown(at);
  return null;
}

function renderBands(controller: QuenzaController, at: Date | undefined) {
  return renderWithApp(
    <>
      <OfflineBanner />
      <UpdateBanner />
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="page">{() => <PageWithKeptData at={at} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </>,
    { controller },
  );
}

describe('the bands above every page', () => {
  it.each([
    ['a page with kept data says when it was loaded', loadedAt, 'Datos guardados a las 09:05.'],
    ['a page without says only that there is no network', undefined, undefined],
  ])('%s', async (_case, at, line) => {
    const controller = new QuenzaController();
    renderBands(controller, at);
    expect(screen.queryByText('Sin conexión')).toBeNull();
    act(() => controller.setOffline(true));
    expect(await screen.findByText('Sin conexión')).toBeTruthy();
    // The missing line is checked only after "Sin conexión" has appeared, since before that its
    // absence would prove nothing.
    if (line !== undefined) expect(await screen.findByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^Datos guardados/)).toBeNull();
    act(() => controller.setOffline(false));
    expect(screen.queryByText('Sin conexión')).toBeNull();
  });

  it('offers a new version once it is ready, and applies it on "Actualizar"', async () => {
    renderBands(new QuenzaController(), undefined);
    expect(screen.queryByText('Hay una nueva versión.')).toBeNull();
    act(() => fakePlatform.updates.ready());
    fireEvent.press(await screen.findByRole('button', { name: 'Actualizar' }));
    expect(fakePlatform.updates.applied).toBe(1);
  });
});
