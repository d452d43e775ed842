import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { findPlace, geocode, labelOf, reverseGeocode, searchPlaces } from '../gazetteer';
import { notFound, unprocessable } from '../http_errors';
import { encodePolyline } from '../polyline';
import { planRoute } from '../routes_graph';
import { schematicMapJson } from '../schematic';

const LAT = { type: 'number', minimum: -90, maximum: 90 } as const;
const LNG = { type: 'number', minimum: -180, maximum: 180 } as const;
const POINT = { type: 'object', required: ['latitude', 'longitude'], properties: { latitude: LAT, longitude: LNG } } as const;
const NUMBER_TEXT = '^-?\\d{1,3}(\\.\\d+)?$';

export function registerMapRoutes(api: FastifyInstance, _ctx: AppContext): void {
  api.post(
    '/maps/places/autocomplete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['input'],
          properties: { input: { type: 'string', maxLength: 200 }, latitude: LAT, longitude: LNG },
        },
      },
    },
    async (request) => {
      const b = request.body as { input: string; latitude?: number; longitude?: number };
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
    { schema: { body: { type: 'object', required: ['place_id'], properties: { place_id: { type: 'string', minLength: 1, maxLength: 100 } } } } },
    async (request) => {
      const place = findPlace((request.body as { place_id: string }).place_id);
      if (!place) throw notFound('Lugar no encontrado.');
      return { place_id: place.placeId, label: labelOf(place), latitude: place.latitude, longitude: place.longitude };
    },
  );

  api.post(
    '/maps/geocode',
    { schema: { body: { type: 'object', required: ['address'], properties: { address: { type: 'string', minLength: 1, maxLength: 300 } } } } },
    async (request) => {
      const result = geocode((request.body as { address: string }).address);
      if (!result) throw notFound('No encontramos esa dirección.');
      return result;
    },
  );

  api.get(
    '/maps/reverse-geocode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: { latitude: { type: 'string', pattern: NUMBER_TEXT }, longitude: { type: 'string', pattern: NUMBER_TEXT } },
        },
      },
    },
    async (request) => {
      const q = request.query as { latitude: string; longitude: string };
      const latitude = Number(q.latitude);
      const longitude = Number(q.longitude);
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw unprocessable('Las coordenadas no son válidas.');
      return reverseGeocode({ latitude, longitude });
    },
  );

  api.post(
    '/maps/route',
    {
      schema: {
        body: {
          type: 'object',
          required: ['origin', 'destination'],
          properties: { origin: POINT, destination: POINT, intermediates: { type: 'array', maxItems: 20, items: POINT } },
        },
      },
    },
    async (request) => {
      const b = request.body as {
        origin: { latitude: number; longitude: number };
        destination: { latitude: number; longitude: number };
        intermediates?: { latitude: number; longitude: number }[];
      };
      const route = planRoute([b.origin, ...(b.intermediates ?? []), b.destination]);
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
