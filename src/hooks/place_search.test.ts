/*
 * Plays scripted typing, pauses and network answers against a `PlaceSearch`, with fake timers and
 * promises that the script settles, so that answers arrive in whatever order a case needs. The
 * autocomplete mock files a pending answer under each query; `play` runs the steps and `shown`
 * reduces the view to what the suggestion cases compare. The second group covers lookups of a
 * chosen place or a typed address, mocking the details and geocoding calls itself.
 */
import { AppMapPoint } from '../models/app_models';
import { MapsApi, MapsPlacePrediction, MapsPlaceResult } from '../services/maps_api';
import { deferred } from '../test_utils/deferred';
import { PlaceSearch } from './place_search';

/**
 * Derives everything from the main text, so a case can predict it: 'Luque' has the description
 * 'Luque, Paraguay'.
 */
const place = (mainText: string) =>
  new MapsPlacePrediction({ placeId: `p-${mainText}`, description: `${mainText}, Paraguay`, mainText });

/**
 * Lets an answer pass through the awaits and the `finally` of a search before the view is read.
 * Promises still run under the fake timers, so the clock does not move.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Keyed by the query as sent, after trimming. Asking the same text twice replaces the first entry,
 * so requests that a script answers separately need different texts.
 */
let answers: Map<string, ReturnType<typeof deferred<MapsPlacePrediction[]>>>;
let autocomplete: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  answers = new Map();
  autocomplete = jest.spyOn(MapsApi, 'autocomplete').mockImplementation((query: string) => {
    const answer = deferred<MapsPlacePrediction[]>();
    answers.set(query, answer);
    return answer.promise;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Steps a user and the network take; answers name the query they belong to.
type Step =
  | { type: string }
  | { wait: number }
  | { answer: string; with: string[] }
  | { fail: string }
  | { pick: string }
  | 'close';

/**
 * 'close' is tested first because `in` throws on a string. An answer or failure for a query that
 * was never asked is skipped by `?.`, so a misspelt query in a script does nothing instead of
 * failing. A pick is not awaited and its outcome is swallowed: what counts here is that it stops
 * the suggestions.
 */
async function play(search: PlaceSearch, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'close') search.dispose();
    else if ('type' in step) search.setText(step.type);
    else if ('wait' in step) jest.advanceTimersByTime(step.wait);
    else if ('answer' in step) answers.get(step.answer)?.resolve(step.with.map(place));
    else if ('fail' in step) answers.get(step.fail)?.reject(new TypeError('Failed to fetch'));
    else void search.resolvePrediction(place(step.pick)).catch(() => undefined);
    // Each step settles before the next one starts; otherwise two answers could land together and
    // their order would prove nothing.
    await flush();
  }
}

/**
 * Leaves out `resolving`, since no step settles the lookup that a pick starts.
 */
const shown = (search: PlaceSearch) => ({
  places: search.view.predictions.map((p) => p.mainText),
  searching: search.view.searching,
  error: search.view.error,
});

describe('PlaceSearch suggestions', () => {
  // An edit makes the running request stale at once, not when the next one starts. So 'Asu'
  // answered 100 ms into the 320 ms pause after 'Encarn' shows nothing, and `searching` is false
  // because the newer request has not begun; once 320 ms have passed, the same late answer finds
  // it true.
  it.each<{ case: string; steps: Step[]; expected: ReturnType<typeof shown> }>([
    {
      case: 'the newer text answered first, the older last',
      steps: [{ type: 'Asu' }, { wait: 320 }, { type: 'Encarn' }, { wait: 320 }, { answer: 'Encarn', with: ['Encarnación'] }, { answer: 'Asu', with: ['Asunción'] }],
      expected: { places: ['Encarnación'], searching: false, error: undefined },
    },
    {
      case: 'the older text answered while the newer one still runs',
      steps: [{ type: 'Asu' }, { wait: 320 }, { type: 'Encarn' }, { wait: 320 }, { answer: 'Asu', with: ['Asunción'] }],
      expected: { places: [], searching: true, error: undefined },
    },
    {
      case: 'the older text answered during the pause before the newer search',
      steps: [{ type: 'Asu' }, { wait: 320 }, { type: 'Encarn' }, { wait: 100 }, { answer: 'Asu', with: ['Asunción'] }],
      expected: { places: [], searching: false, error: undefined },
    },
    {
      case: 'an older failure after the newer answer',
      steps: [{ type: 'Asu' }, { wait: 320 }, { type: 'Encarn' }, { wait: 320 }, { answer: 'Encarn', with: ['Encarnación'] }, { fail: 'Asu' }],
      expected: { places: ['Encarnación'], searching: false, error: undefined },
    },
    {
      case: 'an answer after the text fell under three letters',
      steps: [{ type: 'Asu' }, { wait: 320 }, { type: 'As' }, { answer: 'Asu', with: ['Asunción'] }],
      expected: { places: [], searching: false, error: undefined },
    },
    {
      case: 'an answer after a suggestion was chosen',
      steps: [{ type: 'Asu' }, { wait: 320 }, { answer: 'Asu', with: ['Asunción'] }, { type: 'Asun' }, { wait: 320 }, { pick: 'Asunción' }, { answer: 'Asun', with: ['Asunción', 'Luque'] }],
      expected: { places: ['Asunción'], searching: false, error: undefined },
    },
    {
      case: 'an answer after the box closed',
      steps: [{ type: 'Asu' }, { wait: 320 }, 'close', { answer: 'Asu', with: ['Asunción'] }],
      expected: { places: [], searching: false, error: undefined },
    },
    {
      case: 'the newest text failing',
      steps: [{ type: 'Asu' }, { wait: 320 }, { answer: 'Asu', with: ['Asunción'] }, { type: 'Asux' }, { wait: 320 }, { fail: 'Asux' }],
      expected: { places: [], searching: false, error: undefined },
    },
  ])('$case', async ({ steps, expected }) => {
    // Without `searchFailure`, a failure of the newest text empties the list and leaves `error`
    // undefined.
    const search = new PlaceSearch({ debounceMs: 320 });
    await play(search, steps);
    expect(shown(search)).toEqual(expected);
  });

  it('asks once, after the pause following the last keystroke, with the bias of that moment', async () => {
    let bias = { latitude: -25.5, longitude: -54.6 };
    const search = new PlaceSearch({ debounceMs: 300, bias: () => bias });
    // 'Ca' is too short to ask, however long the wait. 'Caa' gets 299 of its 300 ms before ' Caac
    // ' restarts the pause, which then also stands 1 ms short.
    await play(search, [{ type: 'Ca' }, { wait: 1000 }, { type: 'Caa' }, { wait: 299 }, { type: ' Caac ' }, { wait: 299 }]);
    expect(autocomplete).not.toHaveBeenCalled();
    // Changed after the last keystroke but before the timer fires, to show that the bias is read
    // when the search starts.
    bias = { latitude: -25.3, longitude: -57.6 };
    await play(search, [{ wait: 1 }]);
    expect(autocomplete.mock.calls).toEqual([['Caac', -25.3, -57.6]]);
    // Reaches the API before its first await, so the call can be checked without a wait or a
    // flush.
    search.searchNow('Caacupé');
    expect(autocomplete).toHaveBeenLastCalledWith('Caacupé', -25.3, -57.6);
  });

  it('shows its own failure text, keeping the list, and a new search clears it', async () => {
    const search = new PlaceSearch({ debounceMs: 300, searchFailure: 'No se pudieron buscar lugares.' });
    await play(search, [{ type: 'Caa' }, { wait: 300 }, { answer: 'Caa', with: ['Caacupé'] }, { type: 'Caac' }, { wait: 300 }, { fail: 'Caac' }]);
    expect(shown(search)).toEqual({ places: ['Caacupé'], searching: false, error: 'No se pudieron buscar lugares.' });
    // The error goes when the new request starts, not at the keystroke, hence the full pause
    // before checking; the list stays until an answer replaces it.
    await play(search, [{ type: 'Caacu' }, { wait: 300 }]);
    expect(shown(search)).toEqual({ places: ['Caacupé'], searching: true, error: undefined });
    // Too short to search, so the edit itself clears the view.
    await play(search, [{ type: 'Ca' }]);
    expect(search.view.error).toBeUndefined();
  });
});

describe('PlaceSearch lookups', () => {
  it('labels a chosen place by the backend, else by the suggestion, and keeps only the newest lookup', async () => {
    const details = jest.spyOn(MapsApi, 'placeDetails');
    const search = new PlaceSearch({ debounceMs: 320 });
    details.mockResolvedValueOnce(new MapsPlaceResult({ label: '', latitude: -25.3, longitude: -57.6 }));
    // The expected label is the suggestion's description, as `place` builds it.
    await expect(search.resolvePrediction(place('Asunción'))).resolves.toEqual(
      new AppMapPoint({ latitude: -25.3, longitude: -57.6, label: 'Asunción, Paraguay' }),
    );

    // Kept pending while an address lookup overtakes it; suggestions and addresses share one set
    // of tickets.
    const older = deferred<MapsPlaceResult>();
    details.mockReturnValueOnce(older.promise);
    const first = search.resolvePrediction(place('Luque'));
    jest.spyOn(MapsApi, 'geocode').mockResolvedValueOnce(new MapsPlaceResult({ label: 'Encarnación', latitude: -27.3, longitude: -55.9 }));
    const second = search.resolveAddress(' Encarnación ');
    await expect(second).resolves.toMatchObject({ label: 'Encarnación' });
    // `resolving` follows the newest lookup, so it is already false although the older one is
    // still running.
    expect(search.view.resolving).toBe(false);
    older.resolve(new MapsPlaceResult({ label: 'Luque', latitude: -25.27, longitude: -57.48 }));
    // An overtaken lookup ends as undefined rather than as a rejection, so callers must take
    // undefined as an answer to ignore.
    await expect(first).resolves.toBeUndefined();
    expect(search.view.resolving).toBe(false);
  });

  // The third column only says whether a fallback is passed; the function itself is built in the
  // test. An expected string is the message of a rejection, an expected object the fields of the
  // point found.
  it.each([
    ['the backend geocoder', async () => new MapsPlaceResult({ label: '', latitude: -25.4, longitude: -56 }), undefined, { label: 'Ruta 2 km 50', latitude: -25.4 }],
    ['the fallback after the backend fails', async () => Promise.reject(new Error('sin red')), 'fallback', { label: 'desde el equipo', latitude: -26 }],
    ['the backend failure without a fallback', async () => Promise.reject(new Error('No encontramos esa dirección.')), undefined, 'No encontramos esa dirección.'],
  ])('finds a typed address through %s', async (_, geocode, fallback, expected) => {
    jest.spyOn(MapsApi, 'geocode').mockImplementation(geocode);
    const search = new PlaceSearch({ debounceMs: 320 });
    const found = search.resolveAddress(
      'Ruta 2 km 50',
      fallback === undefined ? undefined : async () => new AppMapPoint({ latitude: -26, longitude: -56, label: 'desde el equipo' }),
    );
    if (typeof expected === 'string') await expect(found).rejects.toThrow(expected);
    else await expect(found).resolves.toMatchObject(expected);
    expect(MapsApi.geocode).toHaveBeenCalledWith('Ruta 2 km 50');
  });

  it('drops a lookup that ends after the box closed, failures included', async () => {
    const later = deferred<MapsPlaceResult>();
    jest.spyOn(MapsApi, 'placeDetails').mockReturnValue(later.promise);
    const search = new PlaceSearch({ debounceMs: 320 });
    const found = search.resolvePrediction(place('Asunción'));
    // Closing makes the ticket stale before the request fails, so the failure turns into undefined
    // instead of reaching a caller whose box is gone.
    search.dispose();
    later.reject(new Error('sin red'));
    await expect(found).resolves.toBeUndefined();
  });
});
