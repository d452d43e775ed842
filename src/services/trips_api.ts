/*
 * Moves trips and fares between the backend's snake_case JSON and the app's camelCase models. Each
 * request goes through httpCall with a failure builder that carries its own Spanish fallback
 * sentence, and the body text that comes back is parsed here. A trips list passes through
 * parseTrips, which hands each object to tripFromJson, which in turn reads the seat limit and the
 * stops; a quote goes through FareQuoteData.fromJson. Nothing is remembered between calls. Missing
 * display texts get a default word, while the departure and the stop coordinates go through the
 * strict readers.
 */
import { frozenRecord } from '../models/frozen_record';
import { guaraniesText } from '../core/number_format';
import { TripCardData, TripDistanceCategory, TripStopData } from '../models/app_models';
import { dayMonthTime, isoDay } from './display_texts';
import { httpCall, remoteFailure } from './http';
import {
  isJsonObject,
  lenientNumber,
  listOf,
  optionalText,
  parseList,
  parseObject,
  realNumber,
  strictInstant,
  strictNumber,
  textForm,
  textOr,
  wholeNumber,
  type JsonObject,
} from './json_readers';
import { remoteHeaders, remoteUri } from './remote_api';
import { ratingSummaryFromJson } from './ratings_api';

/** The backend's fare suggestion for a route. */
export class FareQuoteData extends frozenRecord<{
  /**
   * The same six names stand in this type, in the key map passed below it and in fromJson, so a
   * new field has to be added in all three places.
   */
  distanceKm: number;
  distanceCategory: TripDistanceCategory;
  categoryLabel: string;
  suggestedPricePerSeat: number;
  minimumPricePerSeat: number;
  maximumPricePerSeat: number;
}>({
  distanceKm: true, distanceCategory: true, categoryLabel: true, suggestedPricePerSeat: true,
  minimumPricePerSeat: true, maximumPricePerSeat: true,
}) {
  static fromJson(json: JsonObject): FareQuoteData {
    // The amounts and the distance go through lenientNumber, and a missing label becomes 'Corta
    // distancia', so the texts shown with a quote are not left undefined.
    return new FareQuoteData({
      distanceKm: lenientNumber(json.distance_km),
      distanceCategory: TripDistanceCategory.fromApi(optionalText(json.distance_category)),
      categoryLabel: textOr(json.category_label, 'Corta distancia'),
      suggestedPricePerSeat: lenientNumber(json.suggested_price_per_seat),
      minimumPricePerSeat: lenientNumber(json.minimum_price_per_seat),
      maximumPricePerSeat: lenientNumber(json.maximum_price_per_seat),
    });
  }
}

/**
 * The filters are independent of each other. One left undefined adds no parameter, so an empty
 * object asks for the plain list.
 */
export interface ListTripsFilters {
  originCityId?: string;
  destinationCityId?: string;
  /**
   * Sent as the text isoDay makes of it, so the filter works by day and not by instant.
   */
  departureDate?: Date;
  distanceCategory?: TripDistanceCategory;
}

/**
 * Input of createTrip, which renames the fields to the backend's keys. Both end points need
 * coordinates, and the notes are the single optional value.
 */
export interface CreateTripArguments {
  driverId: string;
  vehicleId: string;
  originCityId: string;
  destinationCityId: string;
  originLabel: string;
  destinationLabel: string;
  notes?: string;
  originLatitude: number;
  originLongitude: number;
  destinationLatitude: number;
  destinationLongitude: number;
  /**
   * Sent with toISOString, so it travels in UTC. An invalid Date throws a RangeError there, before
   * the request goes out.
   */
  departureAt: Date;
  availableSeats: number;
  distanceKm: number;
  pricePerSeat: number;
  /**
   * The order counts: a stop's position in this array becomes its stop_order.
   */
  stops: readonly TripStopData[];
}

/** Published trips: the feed, publishing and fare suggestions. */
export class TripsApi {
  static async listTrips(filters: ListTripsFilters = {}): Promise<TripCardData[]> {
    const query: string[] = [];
    // Encodes the value alone, since the keys are fixed literals. A value "a&b" becomes "a%26b"
    // and so cannot split into a second parameter.
    const add = (key: string, value: string) => query.push(`${key}=${encodeURIComponent(value)}`);
    // Tests for undefined and not for truthiness, so an empty string would still be sent, as
    // "origin_city_id=".
    if (filters.originCityId !== undefined) add('origin_city_id', filters.originCityId);
    if (filters.destinationCityId !== undefined) add('destination_city_id', filters.destinationCityId);
    if (filters.departureDate !== undefined) add('departure_date', isoDay(filters.departureDate));
    if (filters.distanceCategory !== undefined) {
      add('distance_category', filters.distanceCategory.apiValue);
    }
    // Filtering by both cities, "a" and "b", gives "/trips?origin_city_id=a&destination_city_id=b"
    // after the base; without filters there is no question mark at all.
    const body = await httpCall({
      method: 'GET',
      // The query is encoded here and appended after the base join, which would
      // encode an escaped "&" a second time.
      url: query.length === 0 ? remoteUri('/trips') : `${remoteUri('/trips')}?${query.join('&')}`,
      headers: remoteHeaders(),
      failure: remoteFailure('No se pudo cargar la lista de viajes.'),
    });
    return TripsApi.parseTrips(body);
  }

  /** Publishes a trip and returns its new id. */
  static async createTrip(args: CreateTripArguments): Promise<string> {
    // Luggage, pets and smoking are fixed values for each trip published here. Absent notes are
    // sent as null, because JSON.stringify would drop an undefined key. Stops are numbered from 1,
    // so index 0 becomes stop_order 1, and a stop's label fills both city_name and address, the
    // two keys _stopFromJson later reads it back from.
    const body = await httpCall({
      method: 'POST',
      url: remoteUri('/trips'),
      headers: remoteHeaders(true),
      body: JSON.stringify({
        driver_id: args.driverId,
        vehicle_id: args.vehicleId,
        origin_city_id: args.originCityId,
        destination_city_id: args.destinationCityId,
        origin_label: args.originLabel,
        destination_label: args.destinationLabel,
        origin_latitude: args.originLatitude,
        origin_longitude: args.originLongitude,
        destination_latitude: args.destinationLatitude,
        destination_longitude: args.destinationLongitude,
        departure_at: args.departureAt.toISOString(),
        available_seats: args.availableSeats,
        distance_km: args.distanceKm,
        price_per_seat: args.pricePerSeat,
        allow_luggage: true,
        allow_pets: false,
        allow_smoking: false,
        notes: args.notes ?? null,
        stops: args.stops.map((stop, index) => ({
          stop_order: index + 1,
          city_name: stop.label,
          address: stop.label,
          latitude: stop.latitude,
          longitude: stop.longitude,
          stop_duration_minutes: stop.stopDurationMinutes,
        })),
      }),
      failure: remoteFailure('No se pudo publicar el viaje.'),
    });
    // The id is the one value taken from the reply. textForm turns a numeric id such as 12 into
    // "12", so callers handle ids as text throughout.
    return textForm(parseObject(body).id);
  }

  /**
   * Sends the three numbers as given and reads the reply as one object. The waiting time is a
   * single number of minutes for the whole route, not one per stop as in createTrip.
   */
  static async fareQuote(
    distanceKm: number,
    availableSeats: number,
    stopWaitMinutes: number,
  ): Promise<FareQuoteData> {
    // This is a POST with a JSON body, hence remoteHeaders(true), while the list request above
    // sends no body and calls it without an argument.
    const body = await httpCall({
      method: 'POST',
      url: remoteUri('/trips/fare-quote'),
      headers: remoteHeaders(true),
      body: JSON.stringify({
        distance_km: distanceKm,
        available_seats: availableSeats,
        stop_wait_minutes: stopWaitMinutes,
      }),
      failure: remoteFailure('No se pudo calcular la tarifa sugerida.'),
    });
    return FareQuoteData.fromJson(parseObject(body));
  }

  /** A trips list body into cards; one trip without a readable departure fails it all. */
  static parseTrips(body: string): TripCardData[] {
    // The body has to be a list as a whole. Inside it, an element that is no object is skipped, so
    // [1, {trip}] gives one card, and the cards keep the backend's order.
    const list = parseList(body);
    const cards: TripCardData[] = [];
    for (const element of list) {
      if (isJsonObject(element)) cards.push(TripsApi.tripFromJson(element));
    }
    return cards;
  }

  /** One trip object into its card; a trip without a readable departure fails. */
  static tripFromJson(json: JsonObject): TripCardData {
    // Read before anything else, so an unreadable departure throws before a card is built. The
    // same instant feeds departureLabel, which keeps the text and the date in agreement.
    const departureAt = strictInstant(json.departure_at);
    // Both labels are settled with their defaults first because routeTitle reuses them: a trip
    // without either is titled "Origen -> Destino".
    const originLabel = textOr(json.origin_label, 'Origen');
    const destinationLabel = textOr(json.destination_label, 'Destino');
    return new TripCardData({
      id: textForm(json.id),
      driverId: textForm(json.driver_id),
      originCityId: optionalText(json.origin_city_id),
      destinationCityId: optionalText(json.destination_city_id),
      departureAt,
      distanceKm: lenientNumber(json.distance_km),
      distanceCategory: TripDistanceCategory.fromApi(optionalText(json.distance_category)),
      originLabel,
      destinationLabel,
      originLatitude: realNumber(json.origin_latitude, 0),
      originLongitude: realNumber(json.origin_longitude, 0),
      destinationLatitude: realNumber(json.destination_latitude, 0),
      destinationLongitude: realNumber(json.destination_longitude, 0),
      capacitySeats: TripsApi._capacitySeats(json),
      currentCheckpointIndex: wholeNumber(json.current_checkpoint_index, 0),
      routeTitle: `${originLabel} -> ${destinationLabel}`,
      driverName: textOr(json.driver_name, 'Conductor'),
      departureLabel: dayMonthTime(departureAt),
      priceLabel: guaraniesText(lenientNumber(json.price_per_seat)),
      availableSeats: wholeNumber(json.available_seats, 0),
      vehicleLabel: optionalText(json.vehicle_label),
      stops: TripsApi._stopsFromJson(json.stops),
      driverRating: ratingSummaryFromJson(json, 'driver'),
    });
  }

  // The booking limit: "capacity_seats" when it holds a number, else "available_seats".
  private static _capacitySeats(json: JsonObject): number {
    // A number sent as text does not count here: capacity_seats "4" with available_seats 3 gives
    // 3. Fractions are cut towards zero, so 4.9 gives 4.
    if (typeof json.capacity_seats === 'number') return Math.trunc(json.capacity_seats);
    if (typeof json.available_seats === 'number') return Math.trunc(json.available_seats);
    // With neither field a number the limit is one seat. If both are absent, the card therefore
    // has a capacity of 1 but 0 available seats.
    return 1;
  }

  /**
   * Skips elements that are no objects, as parseTrips does. The stops stay in the order of the
   * array, because stop_order is not read back.
   */
  private static _stopsFromJson(value: unknown): TripStopData[] {
    const stops: TripStopData[] = [];
    for (const element of listOf(value)) {
      if (isJsonObject(element)) stops.push(TripsApi._stopFromJson(element));
    }
    return stops;
  }

  private static _stopFromJson(json: JsonObject): TripStopData {
    // The ?? moves on to city_name only when address is null or absent, not when it is an empty
    // string. The coordinates have no fallback, unlike the trip's own end points, which default to
    // 0.
    return new TripStopData({
      label: textOr(json.address ?? json.city_name, 'Parada'),
      latitude: strictNumber(json.latitude),
      longitude: strictNumber(json.longitude),
      stopDurationMinutes: wholeNumber(json.stop_duration_minutes, 0),
    });
  }
}
