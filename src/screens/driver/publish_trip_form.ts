import type { AppMapPoint } from '../../models/app_models';
import type { CityOption } from '../../services/cities_api';
import { initialDepartureAt, initialSeatsText, presetCities } from './publish_trip_rules';
import {
  appendStop,
  moveStop,
  recheckStopMinutes,
  removeStop,
  updateStopMinutes,
  type EditedStop,
} from './stops_rules';

// What the driver has typed and chosen on the publish form, and every change to it as one
// pure step. The price lives with the route preview, which writes it from the quote.

export interface PublishForm {
  readonly seatsText: string;
  readonly notesText: string;
  readonly departureAt: Date;
  readonly originCity: CityOption | undefined;
  readonly destinationCity: CityOption | undefined;
  readonly stops: readonly EditedStop[];
  /** The id the next stop gets; ids are never reused, so a field follows its own stop. */
  readonly nextStopId: number;
  /** What each waiting-time field holds, by stop id, once the driver typed in it. */
  readonly minutesTexts: Readonly<Record<number, string>>;
  /** The waiting-time messages shown, by stop id. */
  readonly stopErrors: Readonly<Record<number, string>>;
}

export type PublishFormAction =
  | { readonly type: 'seatsTyped'; readonly text: string }
  | { readonly type: 'notesTyped'; readonly text: string }
  | { readonly type: 'departurePicked'; readonly departureAt: Date }
  | { readonly type: 'cityChosen'; readonly which: 'originCity' | 'destinationCity'; readonly city: CityOption }
  | {
      readonly type: 'citiesLoaded';
      readonly cities: readonly CityOption[];
      readonly given: { origin?: AppMapPoint; destination?: AppMapPoint };
    }
  | { readonly type: 'stopAdded'; readonly point: AppMapPoint }
  | { readonly type: 'stopRemoved'; readonly index: number }
  | { readonly type: 'stopMoved'; readonly index: number; readonly delta: number }
  | { readonly type: 'stopMinutesTyped'; readonly id: number; readonly text: string }
  | { readonly type: 'stopErrorsShown'; readonly errors: Readonly<Record<number, string>> };

const NO_MESSAGES: Readonly<Record<number, string>> = Object.freeze({});

export function initialPublishForm(seats: number | undefined, now: Date): PublishForm {
  return {
    seatsText: initialSeatsText(seats),
    notesText: '',
    departureAt: initialDepartureAt(now),
    originCity: undefined,
    destinationCity: undefined,
    stops: [],
    nextStopId: 1,
    minutesTexts: NO_MESSAGES,
    stopErrors: NO_MESSAGES,
  };
}

function without(record: Readonly<Record<number, string>>, id: number): Readonly<Record<number, string>> {
  if (record[id] === undefined) return record;
  const next = { ...record };
  delete next[id];
  return next;
}

/** The form after one change; the same object when the change changes nothing. */
export function publishFormReducer(form: PublishForm, action: PublishFormAction): PublishForm {
  switch (action.type) {
    case 'seatsTyped':
      return { ...form, seatsText: action.text };
    case 'notesTyped':
      return { ...form, notesText: action.text };
    case 'departurePicked':
      return { ...form, departureAt: action.departureAt };
    case 'cityChosen':
      return { ...form, [action.which]: action.city };
    case 'citiesLoaded': {
      // A city the driver chose while the list was loading stays.
      const preset = presetCities(action.cities, form, action.given);
      if (preset.originCity === form.originCity && preset.destinationCity === form.destinationCity) return form;
      return { ...form, originCity: preset.originCity, destinationCity: preset.destinationCity };
    }
    case 'stopAdded': {
      const stops = appendStop(form.stops, action.point, form.nextStopId);
      return stops === undefined ? form : { ...form, stops, nextStopId: form.nextStopId + 1 };
    }
    case 'stopRemoved': {
      const stops = removeStop(form.stops, action.index);
      if (stops === undefined) return form;
      const { id } = form.stops[action.index];
      return { ...form, stops, minutesTexts: without(form.minutesTexts, id), stopErrors: without(form.stopErrors, id) };
    }
    case 'stopMoved': {
      const stops = moveStop(form.stops, action.index, action.delta);
      return stops === undefined ? form : { ...form, stops };
    }
    case 'stopMinutesTyped': {
      const index = form.stops.findIndex((entry) => entry.id === action.id);
      // Only a waiting time from 0 to 480 reaches the stop; the field keeps whatever was typed,
      // and a message already shown follows the new text.
      return {
        ...form,
        stops: updateStopMinutes(form.stops, index, action.text) ?? form.stops,
        minutesTexts: { ...form.minutesTexts, [action.id]: action.text },
        stopErrors: recheckStopMinutes(form.stopErrors, action.id, action.text),
      };
    }
    case 'stopErrorsShown':
      return { ...form, stopErrors: action.errors };
  }
}
