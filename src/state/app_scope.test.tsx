/*
 * Checks that components reading the controller through useAppScope are drawn again when the value
 * they select changes and not otherwise, and how shallowEqual compares two values. Small reader
 * components count their draws in one shared table; renderReaders empties it, mounts them under
 * one controller and keeps a copy of the counts after the first draw. A test then changes the
 * controller inside act and compares the counts with that copy. Separate cases cover a selector
 * that builds a new tuple on each call and one that depends on props.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { AppRole, AppUserProfile, TripCardData } from '../models/app_models';
import { AppProviders, renderWithApp } from '../test_utils/render';
import { shallowEqual, useAppScope, useController } from './app_scope';
import { QuenzaController } from './app_state';

function profile(firstNames: string): AppUserProfile {
  return new AppUserProfile({
    backendUserId: 'u-1',
    firstNames,
    lastNames: 'Benítez',
    idNumber: '1',
    birthDate: '',
    phone: '',
    email: 'ana@example.com',
    roles: [AppRole.passenger],
    twoFactorEnabled: false,
    emailVerified: true,
  });
}

const card = (routeTitle: string) =>
  new TripCardData({ id: routeTitle, routeTitle, driverName: 'Tomás', departureLabel: '', priceLabel: 'Gs 1', availableSeats: 1 });

const renders: Record<string, number> = {};
/**
 * Called from a component's body, so it counts each run of that function; a name has no entry
 * until its reader's first draw.
 */
const counted = (name: string) => {
  renders[name] = (renders[name] ?? 0) + 1;
};

function TripsReader() {
  const trips = useAppScope((c) => c.availableTrips);
  counted('trips');
  return <Text>{trips.map((t) => t.routeTitle).join(', ')}</Text>;
}

function UserReader() {
  const user = useAppScope((c) => c.currentUser);
  counted('user');
  return <Text>{`Hola ${user?.firstNames ?? 'nadie'}`}</Text>;
}

/**
 * The selector builds a new array on every call. shallowEqual compares its two items instead,
 * which keeps this reader still when neither the trips nor the user changed.
 */
function TripsAndUserReader() {
  const [trips, user] = useAppScope((c) => [c.availableTrips, c.currentUser] as const, shallowEqual);
  counted('both');
  return <Text>{`${trips.length} viajes para ${user?.firstNames ?? 'nadie'}`}</Text>;
}

/**
 * Selects a derived string: going from Ana to Ana Luisa makes a new user record but the same
 * greeting, so nothing is redrawn here.
 */
function GreetingReader() {
  const greeting = useAppScope((c) => c.greetingName);
  counted('greeting');
  return <Text>{greeting}</Text>;
}

/**
 * Without a selector the hook watches the revision number, which moves with every notification.
 */
function EverythingReader() {
  useAppScope();
  counted('everything');
  return null;
}

/**
 * Reads the controller from the context without subscribing, so its count must stay put whatever
 * changes.
 */
function ControllerHolder() {
  useController();
  counted('holder');
  return null;
}

function renderReaders(controller = new QuenzaController()) {
  for (const name of Object.keys(renders)) delete renders[name];
  renderWithApp(
    <>
      <TripsReader />
      <UserReader />
      <TripsAndUserReader />
      <GreetingReader />
      <EverythingReader />
      <ControllerHolder />
    </>,
    { controller },
  );
  // A copy, because the table goes on changing; taken after mounting, so first draws don't count
  // as redraws.
  const before = { ...renders };
  /** The readers drawn again since the first render. */
  return { controller, redrawn: () => Object.keys(renders).filter((name) => renders[name] !== before[name]).sort() };
}

describe('useAppScope with a selector', () => {
  // Expected names are in alphabetical order because redrawn sorts them.
  it.each<[string, (c: QuenzaController) => void, string[]]>([
    ['a change of trips', (c) => c.replaceAvailableTrips([card('A -> B')]), ['both', 'everything', 'trips']],
    ['a change of the user', (c) => c.registerUser(profile('Lucía')), ['both', 'everything', 'greeting', 'user']],
    ['a change of neither', (c) => c.addRecentRouteSummary('A -> B'), ['everything']],
    ['a new user record with the same greeting', (c) => c.registerUser(profile('Ana Luisa')), ['both', 'everything', 'user']],
  ])('%s redraws only the readers of what changed', (_name, act_, expected) => {
    const controller = new QuenzaController();
    // Signed in before mounting, so this sign-in causes no redraw and the greeting to compare with
    // is already Ana.
    controller.registerUser(profile('Ana'));
    const { redrawn } = renderReaders(controller);

    act(() => act_(controller));

    expect(redrawn()).toEqual(expected);
  });

  it('shows the newest values and draws each reader once per change', () => {
    // An empty feed, which a sign-in leaves as it is.
    const empty = new QuenzaController();
    empty.replaceAvailableTrips([]);
    const { controller } = renderReaders(empty);
    const first = { ...renders };

    // Signed in first: a sign-in starts the feed afresh.
    act(() => controller.registerUser(profile('Ana María')));
    act(() => controller.replaceAvailableTrips([card('A -> B'), card('C -> D')]));

    expect(screen.getByText('A -> B, C -> D')).toBeTruthy();
    expect(screen.getByText('Hola Ana María')).toBeTruthy();
    expect(screen.getByText('2 viajes para Ana María')).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(renders.trips - first.trips).toBe(1);
    expect(renders.user - first.user).toBe(1);
    // This reader selects both values, so the sign-in and the new trips each cost it one draw.
    expect(renders.both - first.both).toBe(2);
    expect(renders.holder - first.holder).toBe(0);
  });

  // Two new arrays are never identical, so each notification counts as a change. Between
  // notifications the hook must answer from its held value, or React would get a new tuple at each
  // read and redraw without end.
  it('redraws a reader of a fresh tuple compared by identity once per notification, without looping', () => {
    let count = 0;
    function TupleReader() {
      const [trips, user] = useAppScope((c) => [c.availableTrips, c.currentUser]);
      count += 1;
      return <Text>{`${trips.length} ${user?.firstNames ?? ''}`}</Text>;
    }
    const controller = new QuenzaController();
    renderWithApp(<TupleReader />, { controller });
    const first = count;

    act(() => controller.addRecentRouteSummary('A -> B'));

    expect(count - first).toBe(1);
  });

  it('follows a selector that depends on the props', () => {
    function NthTrip({ index }: { index: number }) {
      const title = useAppScope((c) => c.availableTrips[index]?.routeTitle ?? 'ninguno');
      return <Text>{title}</Text>;
    }
    const controller = new QuenzaController();
    controller.replaceAvailableTrips([card('A -> B'), card('C -> D')]);
    const inApp = (index: number) => (
      <AppProviders controller={controller}>
        <NthTrip index={index} />
      </AppProviders>
    );
    const { rerender } = render(inApp(0));
    expect(screen.getByText('A -> B')).toBeTruthy();

    // Nothing notified in between and the revision is the same; the new selector function alone
    // must make the hook select again.
    rerender(inApp(1));
    expect(screen.getByText('C -> D')).toBeTruthy();
  });
});

describe('shallowEqual', () => {
  // One object used on both sides, so comparing items by identity succeeds; two separate { a: 1 }
  // literals fail it.
  const shared = { a: 1 };
  // In the row with other keys both objects have two keys, and reading the missing one gives
  // undefined on either side, so the check for an own key decides.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same value', shared, shared, true],
    ['two tuples of the same items', [shared, 'x'], [shared, 'x'], true],
    ['tuples of equal-looking but different items', [{ a: 1 }], [{ a: 1 }], false],
    ['tuples of different lengths', [1, 2], [1], false],
    ['two objects with the same values', { a: shared, b: 2 }, { a: shared, b: 2 }, true],
    ['objects with other keys', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an array and an object', [1], { 0: 1 }, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['null and an empty object', null, {}, false],
    ['two numbers', 1, 2, false],
  ])('%s: %p', (_name, a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });
});
