/*
 * Runs openForResult and useResultCloser on real native stacks inside a NavigationContainer. A
 * press in the opener pushes the page and stores its promise in a shared list; the test then
 * leaves the page through its button or navigationRef and checks both the promise and the routes
 * that remain. The promise must give true when the page closes itself and undefined when it goes
 * another way. No awaited page may be left over after a test.
 */
import { Button, Text, View } from 'react-native';
import { NavigationContainer, StackActions, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from './navigation';
import { openForResult, useResultCloser, waitingPageCount } from './page_results';
import { Routes, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Promises in the order the pages were opened. A press handler cannot return one to the test, so
 * it leaves it here.
 */
let results: Promise<true | undefined>[] = [];

/**
 * The second button pushes the same route without openForResult, so nothing waits for that page
 * and it gets no params.
 */
function Opener({ navigation }: NativeStackScreenProps<RootStackParamList, '/driver-home'>) {
  return (
    <View>
      <Button
        title="Publicar"
        onPress={() => results.push(openForResult(navigation, Routes.publishTrip, { seats: 3, suggestedPrice: 25000 }))}
      />
      <Button title="Abrir sin esperar" onPress={() => navigation.push(Routes.publishTrip)} />
    </View>
  );
}

/**
 * The route may be opened without params, and then the text shows "-"; the tests use it to tell
 * the two ways of opening apart.
 */
function Page({ route }: NativeStackScreenProps<RootStackParamList, '/publish-trip'>) {
  const close = useResultCloser<'/publish-trip'>();
  return (
    <View>
      <Text>{`Asientos: ${route.params?.seats ?? '-'}`}</Text>
      <Button title="Listo" onPress={() => close(true)} />
    </View>
  );
}

function Base() {
  return <Text>Base</Text>;
}

/**
 * Names from the bottom of the outer stack to its top; routes of a nested navigator are not
 * listed.
 */
const names = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Base page, the opener on top of it, then the page opened for a result. */
async function openPage() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={Routes.login}>
        <Stack.Screen name={Routes.login} component={Base} />
        <Stack.Screen name={Routes.driverHome} component={Opener} />
        <Stack.Screen name={Routes.publishTrip} component={Page} />
        <Stack.Screen name={Routes.searchTrips} component={Base} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The ref can only navigate once the container is ready.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate(Routes.driverHome));
  await screen.findByRole('button', { name: 'Publicar' });
  // Taken before the push, with the route keys in it: restoring this state keeps the opener's key
  // and drops the page's, as browser back does.
  const beforeOpening = navigationRef.getRootState() as NavigationState;
  fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
  await screen.findByText('Asientos: 3');
  expect(names()).toEqual([Routes.login, Routes.driverHome, Routes.publishTrip]);
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and it is still pending here.
  return { beforeOpening, result: results[results.length - 1] };
}

beforeEach(() => {
  // The press handlers read the variable when pressed, so they push into the new list.
  results = [];
});

afterEach(() => {
  // The waiting pages live in a module-level map, so an entry left by one test would carry over
  // into the next.
  expect(waitingPageCount()).toBe(0);
});

describe('openForResult', () => {
  it('hands the page its values and resolves with the value it closes with, after going back', async () => {
    const { result } = await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    await expect(result).resolves.toBe(true);
    expect(names()).toEqual([Routes.login, Routes.driverHome]);
  });

  // Each row holds the way's name, the action that leaves the page and the route names expected
  // afterwards. Only the browser back row uses the state from before the opening.
  const otherWays: [string, (beforeOpening: NavigationState) => void, string[]][] = [
    ['the back button or system back (go back)', () => navigationRef.goBack(), [Routes.login, Routes.driverHome]],
    ['a pop of the stack', () => navigationRef.dispatch(StackActions.pop()), [Routes.login, Routes.driverHome]],
    ['browser back (the web restores the earlier state)', (before) => navigationRef.resetRoot(before), [Routes.login, Routes.driverHome]],
    ['a reset of the stack', () => navigationRef.reset({ index: 0, routes: [{ name: Routes.login }] }), [Routes.login]],
    [
      'a replacement of the page',
      () => navigationRef.dispatch(StackActions.replace(Routes.searchTrips)),
      [Routes.login, Routes.driverHome, Routes.searchTrips],
    ],
    [
      'the opener removed under the page',
      () => {
        // Both remaining routes keep their keys, so the page itself is still in the stack. The
        // promise settles only because the opener's key is gone.
        const state = navigationRef.getRootState() as NavigationState;
        navigationRef.reset({ ...state, index: 1, routes: [state.routes[0], state.routes[2]] });
      },
      [Routes.login, Routes.publishTrip],
    ],
  ];

  it.each(otherWays)('resolves with nothing when the page is left by %s', async (_way, leave, stack) => {
    const { beforeOpening, result } = await openPage();
    act(() => leave(beforeOpening));
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(stack);
  });

  it('stays pending while other pages open on top of the page and close again', async () => {
    const { result } = await openPage();
    let settled = false;
    // The flag shows whether the promise has settled without awaiting it, which would hang while
    // it is pending.
    void result.then(() => (settled = true));
    // This changes the state and wakes the listener, but the page's and the opener's keys are both
    // still there, so it must not settle.
    act(() => navigationRef.dispatch(StackActions.push(Routes.searchTrips)));
    act(() => navigationRef.goBack());
    // Lets queued promise callbacks run first, so that a promise settled too early would already
    // have set the flag.
    await act(async () => undefined);
    expect(settled).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    await expect(result).resolves.toBe(true);
  });

  it('ignores a second close and never goes back past the opener', async () => {
    const { result } = await openPage();
    // Looked up once, because the button may be gone after the first press.
    const done = screen.getByRole('button', { name: 'Listo' });
    fireEvent.press(done);
    // By now the page's key has left the stack, so a further close must not go back. The login
    // page under the opener makes one step too many visible in the names.
    fireEvent.press(done);
    await expect(result).resolves.toBe(true);
    expect(names()).toEqual([Routes.login, Routes.driverHome]);
  });

  it('keeps each opening apart: a result goes only to its own opener', async () => {
    const first = await openPage();
    act(() => navigationRef.goBack());
    // The second push gets a route key of its own, and so its own entry in the waiting map. The
    // first promise has already settled with undefined.
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    await screen.findByText('Asientos: 3');
    const second = results[1];
    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    await expect(first.result).resolves.toBeUndefined();
    await expect(second).resolves.toBe(true);
  });

  it('lets a page opened without waiting close itself all the same', async () => {
    await openPage();
    // Removes the awaited page first, so that the one opened next is the only page on top of the
    // opener.
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByRole('button', { name: 'Abrir sin esperar' }));
    await screen.findByText('Asientos: -');
    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    // There is no promise to await for this page, so the test watches the stack instead.
    await waitFor(() => expect(names()).toEqual([Routes.login, Routes.driverHome]));
  });
});

describe('openForResult from a screen of a nested navigator', () => {
  type ShellList = { mapa: undefined };
  const Shell = createNativeStackNavigator<ShellList>();

  function MapTab({ navigation }: NativeStackScreenProps<ShellList, 'mapa'>) {
    // This navigation belongs to the inner stack, which has no publish route, so the push is
    // handled by the stack above. openForResult climbs to that same root to find the new key.
    return <Button title="Publicar" onPress={() => results.push(openForResult(navigation, Routes.publishTrip, { seats: 2 }))} />;
  }

  function Home() {
    return (
      <Shell.Navigator>
        <Shell.Screen name="mapa" component={MapTab} />
      </Shell.Navigator>
    );
  }

  async function openFromTab() {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={Routes.driverHome}>
          <Stack.Screen name={Routes.driverHome} component={Home} />
          <Stack.Screen name={Routes.publishTrip} component={Page} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Publicar' }));
    await screen.findByText('Asientos: 2');
    // The list is emptied before each test, so the first entry is this opening.
    return { result: results[0] };
  }

  it('opens the page in the stack above and hands the result back to the tab', async () => {
    const { result } = await openFromTab();
    expect(names()).toEqual([Routes.driverHome, Routes.publishTrip]);
    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    await expect(result).resolves.toBe(true);
    expect(names()).toEqual([Routes.driverHome]);
  });

  it('resolves with nothing when the stack is reset under both', async () => {
    const { result } = await openFromTab();
    let settled = false;
    void result.then(() => (settled = true));
    await act(async () => undefined);
    // openForResult resolves with undefined at once if it finds no new route. Checking that the
    // promise is pending proves that the reset below is what settles it.
    expect(settled).toBe(false);
    // The new route has the opener's name but gets a fresh key, so the old opener counts as gone
    // along with the page.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: Routes.driverHome }] }));
    await expect(result).resolves.toBeUndefined();
  });
});

// The compiler refuses wrong values and wrong results; these lines only have to type-check.
export function useTypeChecks(navigation: NativeStackScreenProps<RootStackParamList, '/driver-home'>['navigation']) {
  const origin = { latitude: -25.3, longitude: -57.6, label: 'Asunción' };
  // Params may be left out here because the route's type allows undefined. Further down, each
  // expected error is itself a compile error if its line starts to type-check, so loosened types
  // are noticed too.
  void openForResult(navigation, Routes.publishTrip);
  void openForResult(navigation, Routes.requestRide, { origin, destination: origin, distanceKm: 12.5 });
  // @ts-expect-error the ride request needs its route
  void openForResult(navigation, Routes.requestRide);
  // @ts-expect-error seats are a number
  void openForResult(navigation, Routes.publishTrip, { seats: '3' });
  // @ts-expect-error the account page gives no result
  void openForResult(navigation, Routes.account, { mode: 'completion' });
  // @ts-expect-error the ride request needs its route
  navigation.push(Routes.requestRide);
  // @ts-expect-error the publish page closes with true
  useResultCloser<'/publish-trip'>()(false);
}
