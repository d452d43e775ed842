import { guaraniesText } from '../../core/number_format';
import { readGuaranies, readWholeNumber } from '../../core/number_input';
import {
  AppMapPoint,
  TripCardData,
  type AppUserProfile,
  type TripStopData,
  type VehicleInfo,
} from '../../models/app_models';
import type { CityOption } from '../../services/cities_api';
import { dayMonthYearTime } from '../../services/display_texts';
import type { MapsRouteResult } from '../../services/maps_api';
import type { CreateTripArguments, FareQuoteData } from '../../services/trips_api';
import type { DateTimePickerStart } from '../../widgets/date_time_pickers';
import { stopMinutesErrors, stopsOf, type EditedStop } from './stops_rules';

// Field rules, early stops, the request arguments and the new card of the publish screen.

export const DEFAULT_SEATS_TEXT = '3';
export const DEFAULT_PRICE_TEXT = '70000';
export const MAX_OFFERED_SEATS = 8;
/** Seat limit of a user without a vehicle. */
export const NO_VEHICLE_SEAT_LIMIT = 3;

export const PUBLISH_MESSAGES = Object.freeze({
  originCity: 'Selecciona la ciudad de origen',
  destinationCity: 'Selecciona la ciudad de destino',
  seatsInvalid: 'Ingresa un número válido',
  priceInvalid: 'Ingresa un precio válido',
  sameCities: 'Origen y destino deben ser distintos.',
  pastDeparture: 'La fecha y hora de salida deben ser futuras.',
  routePending: 'Espera a que se calcule la ruta y su tarifa.',
  accountMissing: 'Necesitas una cuenta activa y un vehículo registrado.',
  published: 'Viaje publicado. Los pasajeros ya pueden reservar.',
});

export const PUBLISH_TEXTS = Object.freeze({
  title: 'Publicar viaje',
  heading: 'Publica tu viaje compartido',
  intro: 'Define cuándo sales, cuántos lugares ofreces y el precio por pasajero.',
  originCity: 'Ciudad de origen',
  destinationCity: 'Ciudad de destino',
  cityLine: 'Se usa para que los pasajeros puedan filtrar.',
  departure: 'Fecha y hora de salida',
  seats: 'Cantidad de asientos disponibles',
  price: 'Precio por asiento',
  notes: 'Notas opcionales',
  publish: 'Publicar viaje',
  publishing: 'Publicando...',
});

function clamp(value: number, lowest: number, highest: number): number {
  return Math.min(Math.max(value, lowest), highest);
}

/** Rounds to a whole number with halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // "+ 0" turns -0 into 0.
  return rounded + 0;
}

/** Seats offered: the vehicle's seats minus the driver's own, kept within 1 to 8. */
export function offeredSeatsForVehicle(seatCount: number): number {
  return clamp(seatCount - 1, 1, MAX_OFFERED_SEATS);
}

/** The most seats the field accepts: from the primary vehicle, 3 without one. */
export function seatLimit(primaryVehicle: VehicleInfo | undefined): number {
  return primaryVehicle === undefined ? NO_VEHICLE_SEAT_LIMIT : offeredSeatsForVehicle(primaryVehicle.seatCount);
}

/** The values the home map opens the screen with: a route price split between the seats. */
export function publisherValuesFromPlan(
  estimatedPrice: number,
  vehicleSeatCount: number,
): { seats: number; suggestedPrice: number } {
  const seats = offeredSeatsForVehicle(vehicleSeatCount);
  return { seats, suggestedPrice: estimatedPrice / seats };
}

export function initialSeatsText(seats: number | undefined): string {
  return seats === undefined ? DEFAULT_SEATS_TEXT : String(seats);
}

export function initialPriceText(suggestedPrice: number | undefined): string {
  return suggestedPrice === undefined ? DEFAULT_PRICE_TEXT : String(roundHalfAwayFromZero(suggestedPrice));
}

export function initialDepartureAt(now: Date): Date {
  return new Date(now.getTime() + 60 * 60 * 1000);
}

export function seatsHint(limit: number): string {
  return `Máximo ${limit} según tu vehículo.`;
}

export function priceHint(hasQuote: boolean): string {
  return hasQuote ? 'Tarifa editable dentro del margen autorizado.' : 'Se habilita al calcular la ruta.';
}

/** The city closest to the point by squared degree differences; ties keep the earlier city. */
export function nearestCityForPoint(
  cities: readonly CityOption[],
  point: AppMapPoint | undefined,
): CityOption | undefined {
  if (cities.length === 0 || point === undefined) return undefined;
  let best = cities[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const city of cities) {
    const dLat = city.latitude - point.latitude;
    const dLng = city.longitude - point.longitude;
    const distance = dLat * dLat + dLng * dLng;
    if (distance < bestDistance) {
      best = city;
      bestDistance = distance;
    }
  }
  return best;
}

/** The cities preset after loading, without replacing a city already chosen. */
export function presetCities(
  cities: readonly CityOption[],
  current: { originCity?: CityOption; destinationCity?: CityOption },
  given: { origin?: AppMapPoint; destination?: AppMapPoint },
): { originCity?: CityOption; destinationCity?: CityOption } {
  if (cities.length === 0) return { ...current };
  return {
    originCity: current.originCity ?? nearestCityForPoint(cities, given.origin) ?? cities[0],
    destinationCity:
      current.destinationCity ??
      nearestCityForPoint(cities, given.destination) ??
      (cities.length >= 2 ? cities[1] : cities[0]),
  };
}

/** The given end point, else the chosen city's point, else none. */
export function effectivePoint(given: AppMapPoint | undefined, city: CityOption | undefined): AppMapPoint | undefined {
  if (given !== undefined) return given;
  if (city === undefined) return undefined;
  return cityPoint(city);
}

function cityPoint(city: CityOption): AppMapPoint {
  return new AppMapPoint({ latitude: city.latitude, longitude: city.longitude, label: city.label });
}

export function originCityError(city: CityOption | undefined): string | undefined {
  return city === undefined ? PUBLISH_MESSAGES.originCity : undefined;
}

export function destinationCityError(city: CityOption | undefined): string | undefined {
  return city === undefined ? PUBLISH_MESSAGES.destinationCity : undefined;
}

export function seatsError(text: string, limit: number): string | undefined {
  const seats = readWholeNumber(text);
  if (seats === undefined || seats <= 0) return PUBLISH_MESSAGES.seatsInvalid;
  if (seats > limit) return `Tu vehículo permite hasta ${limit} pasajeros`;
  return undefined;
}

export function priceError(text: string, quote: FareQuoteData | undefined): string | undefined {
  const price = readGuaranies(text);
  if (price === undefined || price <= 0) return PUBLISH_MESSAGES.priceInvalid;
  if (quote !== undefined && (price < quote.minimumPricePerSeat || price > quote.maximumPricePerSeat)) {
    return `Debe estar entre ${guaraniesText(quote.minimumPricePerSeat)} y ${guaraniesText(quote.maximumPricePerSeat)}`;
  }
  return undefined;
}

export interface PublishFormValues {
  readonly originCity: CityOption | undefined;
  readonly destinationCity: CityOption | undefined;
  readonly seatsText: string;
  readonly priceText: string;
  readonly seatLimit: number;
  readonly fareQuote: FareQuoteData | undefined;
}

export interface PublishFormErrors {
  originCity?: string;
  destinationCity?: string;
  seats?: string;
  price?: string;
}

/** Every field's message at once, as the form shows them; empty when the form passes. */
export function validatePublishForm(values: PublishFormValues): PublishFormErrors {
  const errors: PublishFormErrors = {};
  const origin = originCityError(values.originCity);
  if (origin !== undefined) errors.originCity = origin;
  const destination = destinationCityError(values.destinationCity);
  if (destination !== undefined) errors.destinationCity = destination;
  const seats = seatsError(values.seatsText, values.seatLimit);
  if (seats !== undefined) errors.seats = seats;
  const price = priceError(values.priceText, values.fareQuote);
  if (price !== undefined) errors.price = price;
  return errors;
}

export interface PublishInputs {
  readonly driverId: string;
  readonly vehicleId: string;
  readonly originCity: CityOption;
  readonly destinationCity: CityOption;
  readonly origin: AppMapPoint;
  readonly destination: AppMapPoint;
  readonly departureAt: Date;
  readonly seatsText: string;
  readonly priceText: string;
  readonly notesText: string;
  readonly routePreview: MapsRouteResult;
  readonly stops: readonly TripStopData[];
}

/** The arguments of the trip's creation; the service writes the departure in UTC. */
export function createTripArguments(inputs: PublishInputs): CreateTripArguments {
  const notes = inputs.notesText.trim();
  const args: CreateTripArguments = {
    driverId: inputs.driverId,
    vehicleId: inputs.vehicleId,
    originCityId: inputs.originCity.id,
    destinationCityId: inputs.destinationCity.id,
    originLabel: inputs.origin.label,
    destinationLabel: inputs.destination.label,
    originLatitude: inputs.origin.latitude,
    originLongitude: inputs.origin.longitude,
    destinationLatitude: inputs.destination.latitude,
    destinationLongitude: inputs.destination.longitude,
    departureAt: inputs.departureAt,
    availableSeats: readWholeNumber(inputs.seatsText) ?? 0,
    distanceKm: inputs.routePreview.distanceMeters / 1000,
    pricePerSeat: readGuaranies(inputs.priceText) ?? 0,
    stops: [...inputs.stops],
  };
  if (notes.length > 0) args.notes = notes;
  return args;
}

/** Everything the publish button reads at the press. */
export interface PublishSubmission {
  readonly originCity: CityOption | undefined;
  readonly destinationCity: CityOption | undefined;
  /** The end points the opener gave, which the cities only stand in for. */
  readonly given: { readonly origin?: AppMapPoint; readonly destination?: AppMapPoint };
  readonly departureAt: Date;
  readonly now: Date;
  readonly seatsText: string;
  readonly priceText: string;
  readonly notesText: string;
  readonly seatLimit: number;
  readonly stops: readonly EditedStop[];
  /** What each waiting-time field holds, by stop id, once typed in. */
  readonly minutesTexts: Readonly<Record<number, string>>;
  readonly routePreview: MapsRouteResult | undefined;
  readonly fareQuote: FareQuoteData | undefined;
  readonly user: AppUserProfile | undefined;
  /** The vehicle the trip goes with: the one chosen, else the primary one. */
  readonly vehicle: VehicleInfo | undefined;
}

/** What the press does: show the fields' messages, show one reason in the message bar, or publish. */
export type PublishCheck =
  | {
      readonly kind: 'fields';
      readonly fieldErrors: PublishFormErrors;
      readonly stopErrors: Readonly<Record<number, string>>;
    }
  | { readonly kind: 'blocked'; readonly message: string }
  | { readonly kind: 'ready'; readonly args: CreateTripArguments; readonly fareQuote: FareQuoteData };

/**
 * The one check of a press of "Publicar viaje": every field and waiting time first, all at
 * once; then, in order, the same cities, a past departure, a route and quote still pending and
 * a missing account or vehicle; else the trip's creation arguments.
 */
export function checkPublish(submission: PublishSubmission): PublishCheck {
  const { originCity, destinationCity, routePreview, fareQuote } = submission;
  const fieldErrors = validatePublishForm(submission);
  const stopErrors = stopMinutesErrors(submission.stops, submission.minutesTexts);
  if (
    originCity === undefined ||
    destinationCity === undefined ||
    Object.keys(fieldErrors).length > 0 ||
    Object.keys(stopErrors).length > 0
  ) {
    return { kind: 'fields', fieldErrors, stopErrors };
  }
  const blocked = (message: string): PublishCheck => ({ kind: 'blocked', message });
  if (originCity.id === destinationCity.id) return blocked(PUBLISH_MESSAGES.sameCities);
  if (submission.departureAt.getTime() <= submission.now.getTime()) return blocked(PUBLISH_MESSAGES.pastDeparture);
  if (routePreview === undefined || fareQuote === undefined) return blocked(PUBLISH_MESSAGES.routePending);
  const driverId = submission.user?.backendUserId;
  const vehicleId = submission.vehicle?.id;
  if (driverId === undefined || vehicleId === undefined) return blocked(PUBLISH_MESSAGES.accountMissing);
  const args = createTripArguments({
    driverId,
    vehicleId,
    originCity,
    destinationCity,
    origin: submission.given.origin ?? cityPoint(originCity),
    destination: submission.given.destination ?? cityPoint(destinationCity),
    departureAt: submission.departureAt,
    seatsText: submission.seatsText,
    priceText: submission.priceText,
    notesText: submission.notesText,
    routePreview,
    stops: stopsOf(submission.stops),
  });
  return { kind: 'ready', args, fareQuote };
}

export const VEHICLE_CHOICE_LABEL = 'Vehículo del viaje';

/** The vehicle choice, shown only to a driver with more than one vehicle; the primary one first. */
export function vehicleChoiceOptions(vehicles: readonly VehicleInfo[]): { value: string; label: string }[] {
  if (vehicles.length < 2) return [];
  return vehicles.flatMap((vehicle) => {
    if (vehicle.id === undefined) return [];
    const pending = vehicle.verified === false ? ' (en verificación)' : '';
    return [{ value: vehicle.id, label: `${vehicle.title} · ${vehicle.plate}${pending}` }];
  });
}

/** The vehicle chosen on the form, else the primary one (the first). */
export function chosenVehicle(vehicles: readonly VehicleInfo[], chosenId: string | undefined): VehicleInfo | undefined {
  return vehicles.find((vehicle) => chosenId !== undefined && vehicle.id === chosenId) ?? vehicles[0];
}

export function recentRouteSummary(originLabel: string, destinationLabel: string): string {
  return `${originLabel} -> ${destinationLabel}`;
}

/** The card put at the front of the trips after publishing. */
export function publishedTripCard(
  tripId: string,
  args: CreateTripArguments,
  fareQuote: FareQuoteData,
  driverName: string,
  vehicleTitle: string | undefined,
): TripCardData {
  return new TripCardData({
    id: tripId,
    originCityId: args.originCityId,
    destinationCityId: args.destinationCityId,
    departureAt: args.departureAt,
    distanceKm: args.distanceKm,
    distanceCategory: fareQuote.distanceCategory,
    routeTitle: recentRouteSummary(args.originLabel, args.destinationLabel),
    driverName,
    departureLabel: dayMonthYearTime(args.departureAt),
    priceLabel: guaraniesText(args.pricePerSeat),
    availableSeats: args.availableSeats,
    vehicleLabel: vehicleTitle,
    stops: args.stops,
  });
}

/** The departure pickers start at the departure and run from now to the first of January of next year. */
export function departurePickerStart(departureAt: Date, now: Date): DateTimePickerStart {
  return {
    firstDate: now,
    lastDate: new Date(now.getFullYear() + 1, 0, 1),
    initialDate: departureAt,
    initialHour: departureAt.getHours(),
    initialMinute: departureAt.getMinutes(),
  };
}
