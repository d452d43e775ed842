/*
 * Checks the publish form's reducer without rendering anything: a starting form goes in, actions
 * are applied in order, and the resulting form is compared. Small builders make the cities, places
 * and forms with stops, and summary reduces a form to the parts under test. The cases cover
 * presets, ids, waiting times and the actions that must leave the form untouched.
 */
import { AppMapPoint } from '../../models/app_models';
import { CityOption } from '../../services/cities_api';
import { initialPublishForm, publishFormReducer, type PublishForm, type PublishFormAction } from './publish_trip_form';

const city = (id: string, latitude: number, longitude: number) =>
  new CityOption({ id, name: id.toUpperCase(), country: 'Paraguay', latitude, longitude });
/**
 * The coordinates matter only in the preset test that looks for the nearest city.
 */
const ASU = city('asu', -25.26, -57.58);
const CDE = city('cde', -25.51, -54.61);
const ENC = city('enc', -27.33, -55.87);
/**
 * Most tests care only about the label, so the position has a default.
 */
const place = (label: string, latitude = -25.4, longitude = -56.9) => new AppMapPoint({ latitude, longitude, label });

/**
 * Months count from 0, so 11 is December. A fixed time makes the expected departure exact: 9:00
 * plus an hour is 10:00.
 */
const NOW = new Date(2026, 11, 20, 9, 0);
const empty = initialPublishForm(undefined, NOW);
/**
 * Each action works on the form the previous one returned, as successive dispatches would.
 */
const apply = (form: PublishForm, ...actions: PublishFormAction[]) => actions.reduce(publishFormReducer, form);
/**
 * Stops are added through the reducer itself, so they get their ids as in use: 1, 2, 3 and so on.
 */
const added = (...labels: string[]) => apply(empty, ...labels.map((label): PublishFormAction => ({ type: 'stopAdded', point: place(label) })));

/** The form in a few words: the stops as "id:label:minutes", the rest as held. */
function summary(form: PublishForm) {
  // Ids are part of each stop's text, so a check on order also shows which stop kept which id.
  return {
    cities: [form.originCity?.id, form.destinationCity?.id],
    stops: form.stops.map(({ id, stop }) => `${id}:${stop.label}:${stop.stopDurationMinutes}`),
    nextStopId: form.nextStopId,
    minutesTexts: form.minutesTexts,
    stopErrors: form.stopErrors,
  };
}

describe('the publish form', () => {
  it('starts with the opener\'s seats or 3, no notes, no cities or stops, and a departure in an hour', () => {
    expect(initialPublishForm(4, NOW).seatsText).toBe('4');
    expect(empty).toMatchObject({ seatsText: '3', notesText: '', departureAt: new Date(2026, 11, 20, 10, 0) });
    expect(summary(empty)).toEqual({ cities: [undefined, undefined], stops: [], nextStopId: 1, minutesTexts: {}, stopErrors: {} });
  });

  // Comparing the whole form proves that the other fields stay as they were. The seats text keeps
  // its spaces: ' 2 ' is stored as typed.
  it.each<[string, PublishFormAction, Partial<PublishForm>]>([
    ['seats', { type: 'seatsTyped', text: ' 2 ' }, { seatsText: ' 2 ' }],
    ['notes', { type: 'notesTyped', text: 'Salgo puntual.' }, { notesText: 'Salgo puntual.' }],
    ['departure', { type: 'departurePicked', departureAt: new Date(2026, 11, 24, 7, 30) }, { departureAt: new Date(2026, 11, 24, 7, 30) }],
    ['a destination city', { type: 'cityChosen', which: 'destinationCity', city: ENC }, { destinationCity: ENC }],
  ])('takes what the driver types or picks: %s', (_, action, expected) => {
    expect(publishFormReducer(empty, action)).toEqual({ ...empty, ...expected });
  });

  // In the second case the destination at -27.3, -55.9 lies beside ENC at -27.33, -55.87, so the
  // third city wins over the second. In the last one the chosen origin stays and only the empty
  // destination is filled.
  it.each<[string, PublishForm, PublishFormAction, (string | undefined)[]]>([
    ['the first two cities without end points', empty, { type: 'citiesLoaded', cities: [ASU, CDE, ENC], given: {} }, ['asu', 'cde']],
    [
      'the nearest cities to the opener\'s end points',
      empty,
      { type: 'citiesLoaded', cities: [ASU, CDE, ENC], given: { origin: place('Caaguazú'), destination: place('Encarnación centro', -27.3, -55.9) } },
      ['asu', 'enc'],
    ],
    [
      'a city chosen while the list loaded kept',
      apply(empty, { type: 'cityChosen', which: 'originCity', city: ENC }),
      { type: 'citiesLoaded', cities: [ASU, CDE], given: {} },
      ['enc', 'cde'],
    ],
  ])('presets %s', (_, form, action, cities) => {
    expect(summary(apply(form, action)).cities).toEqual(cities);
  });

  it.each<[string, PublishForm, PublishFormAction]>([
    ['an empty city list', empty, { type: 'citiesLoaded', cities: [], given: {} }],
    ['a ninth stop', added('1', '2', '3', '4', '5', '6', '7', '8'), { type: 'stopAdded', point: place('9') }],
    ['removing a stop that is not there', added('A'), { type: 'stopRemoved', index: 1 }],
    ['moving the first stop up', added('A', 'B'), { type: 'stopMoved', index: 0, delta: -1 }],
  ])('hands back the same form for %s, so nothing is planned again', (_, form, action) => {
    // toBe compares the reference: an equal copy would fail, because it would count as a change to
    // whoever watches the form.
    expect(publishFormReducer(form, action)).toBe(form);
  });

  it('gives each stop an id of its own, never reused after a removal', () => {
    // A and B take ids 1 and 2; with 2 removed, the new B gets 3 and the counter moves on to 4.
    const form = apply(added('A', 'B'), { type: 'stopRemoved', index: 1 }, { type: 'stopAdded', point: place('B') });
    expect(summary(form)).toMatchObject({ stops: ['1:A:3', '3:B:3'], nextStopId: 4 });
  });

  // 480 is the highest time accepted, so 481 is the first one refused. A refused text is kept for
  // its field while the stop keeps its 3 minutes.
  it.each<[string, string, string[], Record<number, string>]>([
    ['a time from 0 to 480 reaches the stop', '45', ['1:A:45', '2:B:3'], {}],
    ['a time out of range stays in its field only', '481', ['1:A:3', '2:B:3'], { 1: '0-480' }],
    ['a text that is no number stays in its field only', 'diez', ['1:A:3', '2:B:3'], { 1: '0-480' }],
  ])('waiting times: %s, and a message shown follows the text', (_, text, stops, stopErrors) => {
    // Both stops start with a message, so the check also shows that typing for stop 1 leaves the
    // message of stop 2 alone.
    const shown = apply(added('A', 'B'), { type: 'stopErrorsShown', errors: { 1: '0-480', 2: '0-480' } });
    const form = publishFormReducer(shown, { type: 'stopMinutesTyped', id: 1, text });
    expect(summary(form)).toMatchObject({ stops, minutesTexts: { 1: text }, stopErrors: { ...stopErrors, 2: '0-480' } });
  });

  it('moves a stop with its field, and a removed stop takes its text and message along', () => {
    // Texts and messages are held by stop id, not by position. Moving the third stop up gives A,
    // C, B, and the 20 typed for id 2 still belongs to B.
    const typed = apply(
      added('A', 'B', 'C'),
      { type: 'stopMinutesTyped', id: 2, text: '20' },
      { type: 'stopMinutesTyped', id: 3, text: '999' },
      { type: 'stopErrorsShown', errors: { 3: '0-480' } },
      { type: 'stopMoved', index: 2, delta: -1 },
    );
    expect(summary(typed).stops).toEqual(['1:A:3', '3:C:3', '2:B:20']);
    // Index 1 is now C with id 3, so its text '999' and its message must go, while B keeps '20'.
    expect(summary(publishFormReducer(typed, { type: 'stopRemoved', index: 1 }))).toMatchObject({
      stops: ['1:A:3', '2:B:20'],
      minutesTexts: { 2: '20' },
      stopErrors: {},
    });
  });
});
