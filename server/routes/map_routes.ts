/*
 * Answers map lookups: place search, place details, geocoding in both directions, route planning
 * and a schematic map. Each handler checks its input, passes it to a gazetteer, route or schematic
 * function and, where needed, renames the result's fields to the snake_case of the API. The
 * handlers keep no state between requests and never ask who the caller is. A place_id from
 * autocomplete is what the details route takes to find the coordinates.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { findPlace, geocode, labelOf, reverseGeocode, searchPlaces } from '../gazetteer';
import { notFound, unprocessable } from '../http_errors';
import { encodePolyline } from '../polyline';
import { planRoute } from '../routes_graph';
import { Latitude, Longitude, typedApi } from '../schemas';
import { schematicMapJson } from '../schematic';

const Point = Type.Object({ latitude: Latitude, longitude: Longitude });
/**
 * Query values arrive as text. "-25.3" matches, while "", "+5", ".5" and "1e5" do not, so Number
 * never yields NaN for a value that passes. "999" does match, which leaves the range to the
 * handler.
 */
const NumberText = Type.String({ pattern: '^-?\\d{1,3}(\\.\\d+)?$' });

export function registerMapRoutes(app: FastifyInstance, _ctx: AppContext): void {
  const api = typedApi(app);
  api.post(
    '/maps/places/autocomplete',
    {
      schema: {
        body: Type.Object({ input: Type.String({ maxLength: 200 }), latitude: Type.Optional(Latitude), longitude: Type.Optional(Longitude) }),
      },
    },
    async (request) => {
      const b = request.body;
      // Half a position is ignored. Comparing with undefined instead of testing truthiness keeps
      // 0, a valid latitude and longitude.
      const bias = b.latitude !== undefined && b.longitude !== undefined ? { latitude: b.latitude, longitude: b.longitude } : undefined;
      return {
        predictions: searchPlaces(b.input, bias).map((e) => ({
          place_id: e.placeId,
          description: e.description,
          main_text: e.name,
          secondary_text: `${e.context}, Paraguay`,
        })),
      };
    },
  );

  api.post(
    '/maps/places/details',
    { schema: { body: Type.Object({ place_id: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    async (request) => {
      // An id the gazetteer does not know ends in a 404, so a client holding an old place_id must
      // be ready for that.
      const place = findPlace(request.body.place_id);
      if (!place) throw notFound('Lugar no encontrado.');
      return { place_id: place.placeId, label: labelOf(place), latitude: place.latitude, longitude: place.longitude };
    },
  );

  api.post(
    '/maps/geocode',
    { schema: { body: Type.Object({ address: Type.String({ minLength: 1, maxLength: 300 }) }) } },
    async (request) => {
      const result = geocode(request.body.address);
      if (!result) throw notFound('No encontramos esa dirección.');
      return result;
    },
  );

  api.get(
    '/maps/reverse-geocode',
    { schema: { querystring: Type.Object({ latitude: NumberText, longitude: NumberText }) } },
    async (request) => {
      const q = request.query;
      const latitude = Number(q.latitude);
      const longitude = Number(q.longitude);
      // The limits themselves are valid: 90 passes and 90.1 is refused. The body schemas use
      // Latitude and Longitude instead, which this text query cannot.
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw unprocessable('Las coordenadas no son válidas.');
      return reverseGeocode({ latitude, longitude });
    },
  );

  api.post(
    '/maps/route',
    {
      schema: {
        body: Type.Object({ origin: Point, destination: Point, intermediates: Type.Optional(Type.Array(Point, { maxItems: 20 })) }),
      },
    },
    async (request) => {
      const b = request.body;
      // The order is the order of travel: origin, stops as sent, destination. Without
      // intermediates the list has two points; with the maximum of 20 it has 22.
      const route = planRoute([b.origin, ...(b.intermediates ?? []), b.destination]);
      // The route's points leave only in encoded form, so a client must decode the polyline to
      // draw the line.
      return {
        encoded_polyline: encodePolyline(route.points),
        distance_meters: route.distanceMeters,
        duration_seconds: route.durationSeconds,
      };
    },
  );

  // Public like the other map lookups: plain geography, no user data.
  api.get('/maps/schematic', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').type('application/geo+json').send(schematicMapJson()),
  );
}
