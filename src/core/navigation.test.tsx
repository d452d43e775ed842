/*
 * Checks that route params survive the trip through a web address, and that a screen can set its
 * own title. `pathOf` and `paramsAt` use the app's linking config in opposite directions, so the
 * round-trip cases cover writers and parsers together. The two readers are also tested alone with
 * malformed text, and the title cases mount a real navigator on the shared `navigationRef`.
 */
import { useState } from 'react';
import { Button, View } from 'react-native';
import { getPathFromState, getStateFromPath, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { linking, navigationRef, readMapPointParam, readNumberParam, useScreenTitle } from './navigation';
import { Routes, type RootStackParamList } from './routes';

const asuncion = { latitude: -25.2637, longitude: -57.5759, label: 'Asunción' };
const encarnacion = { latitude: -27.3306, longitude: -55.8667, label: 'Encarnación, Itapúa' };

/**
 * The tested route sits above the login route with `index` 1, so the address must come from the
 * focused route and not the first.
 */
const pathOf = (name: keyof RootStackParamList, params?: object) =>
  getPathFromState({ routes: [{ name: Routes.login }, { name, params }], index: 1 }, linking.config);

const paramsAt = (path: string) => {
  const state = getStateFromPath(path, linking.config);
  const routes = state?.routes ?? [];
  // Takes the last route, because the config's initial route can be placed below the one the
  // address names.
  return { name: routes[routes.length - 1]?.name, params: routes[routes.length - 1]?.params };
};

describe('web addresses of routes with values', () => {
  it.each<[string, keyof RootStackParamList, object | undefined]>([
    ['no values', Routes.alerts, undefined],
    ['the publish page without values', Routes.publishTrip, undefined],
    ['the publish page with every value', Routes.publishTrip, { origin: asuncion, destination: encarnacion, suggestedPrice: 37500.5, seats: 3 }],
    ['the publish page with some values', Routes.publishTrip, { destination: encarnacion, seats: 2 }],
    ['the ride request', Routes.requestRide, { origin: asuncion, destination: encarnacion, distanceKm: 372.4 }],
    ['the account in its completion view', Routes.account, { mode: 'completion' }],
  ])('keeps the path and reads back %s', (_case, name, params) => {
    const path = pathOf(name, params);
    // Route names begin with a slash, so the part before the query must equal the name itself.
    expect(path.split('?')[0]).toBe(name);
    expect(paramsAt(path)).toEqual({ name, params });
  });

  it('leaves absent values out of the address', () => {
    // The two undefined values vanish and only `seats=2` remains in the query.
    expect(pathOf(Routes.publishTrip, { origin: undefined, seats: 2, suggestedPrice: undefined })).toBe('/publish-trip?seats=2');
    expect(pathOf(Routes.alerts, {})).toBe('/alerts');
  });

  // The text `null` is valid JSON and its `typeof` is "object", so it needs its own check in the
  // reader. Coordinates given as text are refused, not converted.
  it.each<[string, string, unknown]>([
    ['a point', JSON.stringify(asuncion), asuncion],
    ['text that is not JSON', '{latitude', undefined],
    ['a point without a label', JSON.stringify({ latitude: 1, longitude: 2 }), undefined],
    ['a point with text coordinates', JSON.stringify({ latitude: '1', longitude: 2, label: 'x' }), undefined],
    ['null', 'null', undefined],
  ])('reads %s from an address', (_case, text, expected) => {
    expect(readMapPointParam(text)).toEqual(expected);
  });

  // `Number('')` is 0, so blank text must be caught before conversion or a missing value would
  // read as zero. "Infinity" converts to a number and is refused for not being finite.
  it.each<[string, number | undefined]>([
    ['3', 3],
    ['37500.5', 37500.5],
    ['', undefined],
    ['tres', undefined],
    ['Infinity', undefined],
  ])('reads the number %p from an address', (text, expected) => {
    expect(readNumberParam(text)).toBe(expected);
  });
});

describe('useScreenTitle', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  function Trips() {
    const [driver, setDriver] = useState(false);
    useScreenTitle(driver ? 'Solicitudes' : 'Viajes');
    return (
      <View>
        <Button title="Modo conductor" onPress={() => setDriver(true)} />
      </View>
    );
  }

  it('sets the top bar title from the screen and follows its state', async () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name={Routes.searchTrips} component={Trips} options={{ title: 'Tabla' }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // A function, so each check reads the current options and not a copy from before the press.
    const title = () => navigationRef.getCurrentOptions() as { title?: string };
    await screen.findByRole('button', { name: 'Modo conductor' });
    expect(title().title).toBe('Viajes');
    fireEvent.press(screen.getByRole('button', { name: 'Modo conductor' }));
    // No waiting is needed: the press runs inside `act`, so the state change and its layout effect
    // are done by now.
    expect(title().title).toBe('Solicitudes');
  });
});
