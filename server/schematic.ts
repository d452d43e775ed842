import { CITIES } from './places_data';
import { roadLines } from './routes_graph';

// A GeoJSON picture of what the backend knows of the country: the road graph it routes on
// and the cities it offers. The web map draws it when no raster tile can be had (offline).
export interface SchematicMap {
  type: 'FeatureCollection';
  features: (
    | { type: 'Feature'; geometry: { type: 'LineString'; coordinates: [number, number][] }; properties: { kind: 'road' } }
    | {
        type: 'Feature';
        geometry: { type: 'Point'; coordinates: [number, number] };
        properties: { kind: 'city'; id: string; name: string; population: number };
      }
  )[];
}

// GeoJSON orders positions longitude first; five decimals are about a metre.
const position = (latitude: number, longitude: number): [number, number] => [
  Math.round(longitude * 1e5) / 1e5,
  Math.round(latitude * 1e5) / 1e5,
];

let built: string | undefined;

export function schematicMap(): SchematicMap {
  return {
    type: 'FeatureCollection',
    features: [
      ...roadLines().map((line) => ({
        type: 'Feature' as const,
        geometry: { type: 'LineString' as const, coordinates: line.map((p) => position(p.latitude, p.longitude)) },
        properties: { kind: 'road' as const },
      })),
      ...CITIES.map((city) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: position(city.latitude, city.longitude) },
        properties: { kind: 'city' as const, id: city.id, name: city.name, population: city.population },
      })),
    ],
  };
}

/** The map as JSON text, built once: it never changes while the server runs. */
export function schematicMapJson(): string {
  built ??= JSON.stringify(schematicMap());
  return built;
}
