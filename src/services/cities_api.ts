/*
 * Fetches the list of cities and turns each object of the answer into a frozen record. The request
 * goes through httpCall, the body is parsed into objects, and each one passes through fromJson. A
 * record computes its display label on demand from its own fields.
 */
import { frozenRecord } from '../models/frozen_record';
import { httpCall, remoteFailure } from './http';
import { optionalText, parseObjectList, strictNumber, textForm, type JsonObject } from './json_readers';
import { remoteHeaders, remoteUri } from './remote_api';

/** One city that trips run between. */
export class CityOption extends frozenRecord<{
  id: string;
  name: string;
  state?: string;
  country: string;
  latitude: number;
  longitude: number;
}>({ id: true, name: true, state: true, country: true, latitude: true, longitude: true }) {
  /** "name, state, country", or "name, country" without a state. */
  get label(): string {
    // The trim only decides whether a state is present: '  ' gives "Encarnación, Paraguay", while
    // a real state is shown untrimmed.
    return this.state !== undefined && this.state.trim().length > 0
      ? `${this.name}, ${this.state}, ${this.country}`
      : `${this.name}, ${this.country}`;
  }

  static fromJson(json: JsonObject): CityOption {
    // Coordinates are read strictly, so a missing or textual one throws a TypeError and, through
    // the map in listCities, fails the whole list.
    return new CityOption({
      id: textForm(json.id),
      name: textForm(json.name),
      state: optionalText(json.state),
      country: textForm(json.country),
      latitude: strictNumber(json.latitude),
      longitude: strictNumber(json.longitude),
    });
  }
}

export class CitiesApi {
  static async listCities(): Promise<CityOption[]> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri('/cities'),
      headers: remoteHeaders(),
      failure: remoteFailure('No se pudo cargar la lista de ciudades.'),
    });
    return parseObjectList(body).map((item) => CityOption.fromJson(item));
  }
}
