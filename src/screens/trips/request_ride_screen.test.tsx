/*
 * Renders the app at the login route with a fresh controller, opens the ride request screen on top
 * of it for a result, and checks what the screen sends, shows and returns. A test that watches an
 * API call replaces it with a spy first, then fills in the form through the roles and labels a
 * user would meet. Create calls are answered from a list of outcomes, while quote calls stay
 * pending until the test settles them, so it decides the order of the answers. The spies sit on
 * the shared API class and are restored after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../core/navigation';
import { openForResult, type OpenerNavigation } from '../../core/page_results';
import { Routes, type RequestRideParams } from '../../core/routes';
import { TripDistanceCategory } from '../../models/app_models';
import { dayMonthYearTime } from '../../services/display_texts';
import { RemoteApiException } from '../../services/remote_api';
import {
  QUOTE_UNAVAILABLE_MESSAGE,
  RideRequestData,
  RideRequestsApi,
  type CreateRideRequestArguments,
  type RideRequestQuoteData,
} from '../../services/ride_requests_api';
import { FeatureUnavailableException } from '../../services/unavailable_route';
import { QuenzaController } from '../../state/app_state';
import { aProfile } from '../../test_utils/builders';
import { deferred, type Deferred } from '../../test_utils/deferred';
import { renderRoute } from '../../test_utils/render';

/**
 * Plain objects, as route params carry them. The screen wraps them in AppMapPoint before sending,
 * so assertions on the body compare with objectContaining.
 */
const origin = { latitude: -25.2637, longitude: -57.5759, label: 'Asunción' };
const destination = { latitude: -27.3309, longitude: -55.8663, label: 'Encarnación' };
const params: RequestRideParams = { origin, destination, distanceKm: 371.4 };

/**
 * The answer to a successful create call. Only the price varies because it is the only field the
 * screen reads back.
 */
function created(suggestedPrice: number): RideRequestData {
  return new RideRequestData({
    id: 'rr-1',
    passengerName: 'Ana Benítez',
    originLabel: origin.label,
    destinationLabel: destination.label,
    requestedAt: new Date(),
    scheduled: false,
    seatCount: 1,
    privateRide: false,
    distanceKm: params.distanceKm,
    distanceCategory: TripDistanceCategory.long,
    suggestedPrice,
    status: 'open',
  });
}

/** Records every request the screen sends and answers with the given outcomes in turn. */
function recordRequests(...outcomes: Array<number | Error>) {
  // Arguments are stored before the outcome is decided, so failed attempts are recorded as well,
  // in call order.
  const sent: CreateRideRequestArguments[] = [];
  const spy = jest.spyOn(RideRequestsApi, 'create').mockImplementation(async (args) => {
    sent.push(args);
    // Outcomes are used up until one is left, and that one then repeats: with an error and 61000,
    // the first call fails and every later call answers 61000.
    const outcome = outcomes.length > 1 ? outcomes.shift() : outcomes[0];
    if (outcome instanceof Error) throw outcome;
    // The fallback applies only when no outcome was given at all; a price of 0 is kept.
    return created(outcome ?? 50000);
  });
  return { sent, spy };
}

/**
 * Lets openForResult run without a screen to open from, by forwarding to the container's ref. It
 * has no parent navigator, and its listener follows the container's state changes whatever event
 * type is asked for. The root state exists only once the container has mounted.
 */
const rootOpener: OpenerNavigation = {
  dispatch: (action) => navigationRef.dispatch(action),
  getState: () => navigationRef.getRootState()!,
  getParent: () => undefined,
  addListener: (_type, callback) => navigationRef.addListener('state', callback as never),
};

/** Opens the screen on top of the welcome page the way the home tab does, awaiting its result. */
async function openRequestRide(signedIn = true) {
  // Without registerUser the controller has no passenger id, which is the signed-out case the last
  // test of each group relies on.
  const controller = new QuenzaController();
  if (signedIn) controller.registerUser(aProfile({ backendUserId: 'u-7' }));
  const rendered = renderRoute(Routes.login, { controller });
  // The login page must be on screen before navigating, since the ref can dispatch only through a
  // mounted container.
  await screen.findByRole('heading', { name: 'Accede a tu cuenta' });
  // A placeholder for the type checker, which cannot see that the callback below assigns the
  // variable.
  let result: Promise<true | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openForResult(rootOpener, Routes.requestRide, params);
  });
  // The screen's code loads on first use.
  await screen.findByText('Encarnación', {}, { timeout: 10000 });
  // The result is returned inside an object on purpose. An async function that returned the
  // promise itself would wait for it, and it settles only when the screen closes, so no test could
  // get past opening.
  return { ...rendered, result };
}

/**
 * Looked up again on each use, so it reflects the current render. It finds the button only while
 * idle, because the label changes during sending.
 */
const submitButton = () => screen.getByRole('button', { name: 'Solicitar conductor' });

/**
 * Waits for the option to disappear after the press, so the next step acts on the form and not on
 * a list that is still open.
 */
async function choosePassengers(count: number) {
  fireEvent.press(screen.getByRole('button', { name: 'Cantidad de pasajeros' }));
  fireEvent.press(await screen.findByRole('radio', { name: String(count) }));
  await waitFor(() => expect(screen.queryByRole('radio', { name: String(count) })).toBeNull());
}

/**
 * Accepts what both pickers propose. Their confirm buttons share one name, so the time picker's
 * title must appear before the second press; otherwise that press could hit the date picker again.
 */
async function pickDefaultSchedule() {
  fireEvent.press(screen.getByRole('button', { name: /^Fecha y hora de recogida/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Aceptar' }));
  await screen.findByText('Hora de recogida');
  fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
  await waitFor(() => expect(screen.queryByText('Hora de recogida')).toBeNull());
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('RequestRideScreen', () => {
  it('shows the route, and the schedule tile only while "Programar" is chosen', async () => {
    await openRequestRide();
    expect(screen.getByText('Asunción')).toBeTruthy();
    expect(screen.queryByText('Fecha y hora de recogida')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Programar' }));
    expect(screen.getByText('Fecha y hora de recogida')).toBeTruthy();
    // The suggested moment is the one at which the screen was mounted, shown to the minute.
    expect(screen.getByText(dayMonthYearTime(new Date()))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ahora' }));
    expect(screen.queryByText('Fecha y hora de recogida')).toBeNull();
  });

  it('sends an immediate request for now with the passengers and the private ride, announces the fare and closes with true', async () => {
    // The half checks the rounding: 48250.5 is announced as 48.251.
    const { sent } = recordRequests(48250.5);
    const { result, routeStack } = await openRequestRide();
    await choosePassengers(3);
    fireEvent(screen.getByRole('switch', { name: 'Quiero viajar sin compartir' }), 'valueChange', true);

    // The request must carry the moment of the press, so the clock is read on both sides of it and
    // the sent time has to fall between.
    const before = Date.now();
    fireEvent.press(submitButton());
    expect(await screen.findByText('Solicitud publicada por Gs 48.251.')).toBeTruthy();
    const after = Date.now();

    expect(sent).toHaveLength(1);
    const [body] = sent;
    expect(body).toMatchObject({
      origin: expect.objectContaining(origin),
      destination: expect.objectContaining(destination),
      passengerId: 'u-7',
      scheduled: false,
      seatCount: 3,
      privateRide: true,
      distanceKm: 371.4,
    });
    expect(body.requestedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(body.requestedAt.getTime()).toBeLessThanOrEqual(after);
    // The opener's promise resolves with true only because the screen closed itself with that
    // value after a successful request.
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(routeStack()).toEqual([Routes.login]));
  });

  it('sends the picked date and time for "Programar"; a past pick starts one hour from now', async () => {
    const { sent } = recordRequests(30000);
    await openRequestRide();
    fireEvent.press(screen.getByRole('button', { name: 'Programar' }));
    // The screen's first moment is already past: the calendar opens on today, the clock an hour ahead.
    const openedAt = new Date();
    await pickDefaultSchedule();
    const inAnHour = new Date(openedAt.getTime() + 60 * 60 * 1000);
    // Date and time are picked separately: the day comes from today and the clock from one hour
    // later, with seconds at zero. Opened at 14:20:35, the expected moment is today at 15:20:00.
    const expected = new Date(openedAt.getFullYear(), openedAt.getMonth(), openedAt.getDate(), inAnHour.getHours(), inAnHour.getMinutes(), 0, 0);
    expect(screen.getByText(dayMonthYearTime(expected))).toBeTruthy();

    fireEvent.press(submitButton());
    await screen.findByText('Solicitud publicada por Gs 30.000.');
    expect(sent[0]).toMatchObject({ scheduled: true, seatCount: 1, privateRide: false });
    expect(sent[0].requestedAt.getTime()).toBe(expected.getTime());
  });

  it('uses the current time for "Ahora" even after a date was picked, and keeps the pick for "Programar"', async () => {
    // A failure keeps the screen open, so the test can switch back to the schedule afterwards and
    // look for the earlier pick.
    const { sent } = recordRequests(new RemoteApiException('No se pudo solicitar el viaje.'));
    await openRequestRide();
    fireEvent.press(screen.getByRole('button', { name: 'Programar' }));
    await pickDefaultSchedule();
    // Finds the tile's subtitle by its date and time format. Its child is a single string, which
    // can be compared again later.
    const picked = screen.getByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/).props.children as string;
    fireEvent.press(screen.getByRole('button', { name: 'Ahora' }));

    const before = Date.now();
    fireEvent.press(submitButton());
    await screen.findByText('No se pudo solicitar el viaje.');
    expect(sent[0].scheduled).toBe(false);
    expect(sent[0].requestedAt.getTime()).toBeGreaterThanOrEqual(before);

    fireEvent.press(screen.getByRole('button', { name: 'Programar' }));
    expect(screen.getByText(picked)).toBeTruthy();
  });

  it('keeps the form after a failure and sends it again', async () => {
    const { sent } = recordRequests(new RemoteApiException('Ya tienes una solicitud abierta.'), 61000);
    const { routeStack } = await openRequestRide();
    await choosePassengers(2);
    fireEvent.press(submitButton());
    expect(await screen.findByText('Ya tienes una solicitud abierta.')).toBeTruthy();
    expect(routeStack()).toEqual([Routes.login, Routes.requestRide]);
    // The button has to be enabled again before the second press, because a press while the first
    // run is still busy is ignored.
    await waitFor(() => expect(submitButton()).toBeEnabled());

    fireEvent.press(submitButton());
    expect(await screen.findByText('Solicitud publicada por Gs 61.000.')).toBeTruthy();
    // Both attempts carry two passengers, which shows that the failure did not reset the choice.
    expect(sent.map((body) => body.seatCount)).toEqual([2, 2]);
  });

  it('reads "Publicando..." and refuses a second press while the request runs', async () => {
    // Replaced by the promise's own resolve function once create is called, so the request stays
    // running until the test answers it.
    let answer: (value: RideRequestData) => void = () => undefined;
    const create = jest
      .spyOn(RideRequestsApi, 'create')
      .mockImplementation(() => new Promise<RideRequestData>((resolve) => (answer = resolve)));
    await openRequestRide();
    fireEvent.press(submitButton());
    const busy = await screen.findByRole('button', { name: 'Publicando...' });
    expect(busy).toBeDisabled();
    fireEvent.press(busy);
    expect(create).toHaveBeenCalledTimes(1);
    // Answering inside an async act lets the rest of the submit run, and the state updates it
    // causes, finish before the next check.
    await act(async () => answer(created(1000)));
    expect(await screen.findByText('Solicitud publicada por Gs 1.000.')).toBeTruthy();
  });

  it('does nothing without a signed-in passenger', async () => {
    const { spy } = recordRequests(1000);
    const { routeStack } = await openRequestRide(false);
    fireEvent.press(submitButton());
    // Lets pending promise callbacks run, so a call made slightly after the press would still be
    // caught.
    await act(async () => undefined);
    expect(spy).not.toHaveBeenCalled();
    expect(routeStack()).toEqual([Routes.login, Routes.requestRide]);
  });
});

describe('RequestRideScreen: the price before sending', () => {
  // Pairs the arguments of one quote call with the handle that settles it.
  type Ask = { args: CreateRideRequestArguments; answer: Deferred<RideRequestQuoteData> };
  function recordQuotes() {
    const asks: Ask[] = [];
    // Each call gets its own deferred answer, so calls can be settled in any order or left
    // pending.
    const spy = jest.spyOn(RideRequestsApi, 'quote').mockImplementation((args) => {
      const answer = deferred<RideRequestQuoteData>();
      asks.push({ args, answer });
      return answer.promise;
    });
    return { asks, spy };
  }
  const priced = (suggestedPrice: number): RideRequestQuoteData => ({ suggestedPrice, distanceKm: 371.4, seatCount: 1, privateRide: false });

  it('asks for the form as it stands and follows its changes; an older answer arriving last is dropped', async () => {
    const { asks } = recordQuotes();
    await openRequestRide();
    expect(screen.getByText('Calculando precio...')).toBeTruthy();
    // The loading line can be on screen before the call is made, so the call is waited for.
    await waitFor(() => expect(asks).toHaveLength(1));
    expect(asks[0].args).toMatchObject({ passengerId: 'u-7', seatCount: 1, privateRide: false, scheduled: false, distanceKm: 371.4 });

    await choosePassengers(3);
    await waitFor(() => expect(asks).toHaveLength(2));
    expect(asks[1].args.seatCount).toBe(3);
    // The answers arrive in reverse: the quote for three passengers first, then the one for a
    // single passenger. The line must stay at 150.000 and not fall back to 50.000.
    await act(async () => asks[1].answer.resolve(priced(150000)));
    expect(await screen.findByText('Precio estimado: Gs 150.000')).toBeTruthy();
    await act(async () => asks[0].answer.resolve(priced(50000)));
    expect(screen.queryByText('Precio estimado: Gs 50.000')).toBeNull();
    expect(screen.getByText('Precio estimado: Gs 150.000')).toBeTruthy();

    fireEvent(screen.getByRole('switch', { name: 'Quiero viajar sin compartir' }), 'valueChange', true);
    await waitFor(() => expect(asks).toHaveLength(3));
    // The new quote keeps the three passengers chosen earlier, so a change to one field does not
    // lose another.
    expect(asks[2].args).toMatchObject({ seatCount: 3, privateRide: true });
  });

  it('shows a refusal or a backend without quotes as its message, and the request can still be sent', async () => {
    const { asks } = recordQuotes();
    const { sent } = recordRequests(50000);
    await openRequestRide();
    await waitFor(() => expect(asks).toHaveLength(1));
    await act(async () => asks[0].answer.reject(new FeatureUnavailableException(QUOTE_UNAVAILABLE_MESSAGE)));
    expect(await screen.findByText(QUOTE_UNAVAILABLE_MESSAGE)).toBeTruthy();

    await choosePassengers(2);
    await waitFor(() => expect(asks).toHaveLength(2));
    await act(async () => asks[1].answer.reject(new RemoteApiException('La fecha programada debe ser futura.')));
    expect(await screen.findByText('La fecha programada debe ser futura.')).toBeTruthy();

    // Sending does not depend on a quote: both have failed by now, and the request still goes out
    // once.
    fireEvent.press(submitButton());
    expect(await screen.findByText('Solicitud publicada por Gs 50.000.')).toBeTruthy();
    expect(sent).toHaveLength(1);
  });

  it('asks nothing without a signed-in passenger', async () => {
    const { spy } = recordQuotes();
    await openRequestRide(false);
    // Half a second of real time gives a delayed quote call the chance to happen before its
    // absence is checked.
    await act(() => new Promise<void>((done) => setTimeout(done, 500)));
    expect(spy).not.toHaveBeenCalled();
    expect(screen.getByText('El precio se calcula con los datos de la solicitud.')).toBeTruthy();
  });
});
