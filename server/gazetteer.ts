/*
 * Turns typed text into places in Paraguay, and coordinates into a readable label, using a table
 * built once from CITIES and PLACES when the module loads. Text lookups go through searchPlaces,
 * which compares words folded the same way on both sides; geocode tries typed coordinates first
 * and labels them through reverseGeocode. Results are the shared table entries themselves, so
 * callers must not change them.
 */
import { foldText, haversineKm, type LatLng } from './geo';
import { CITIES, PLACES, type PlaceKind } from './places_data';

export interface GazetteerEntry extends LatLng {
  placeId: string;
  name: string;
  context: string;
  kind: PlaceKind | 'city';
  description: string;
  population: number;
  /**
   * Words of the name, the context and "paraguay", used to decide whether a place matches; folded
   * holds the name alone and decides how well.
   */
  tokens: string[];
  folded: string;
}

const KIND_RANK: Record<GazetteerEntry['kind'], number> = { city: 0, terminal: 1, landmark: 1, town: 2, barrio: 3 };

function build(): GazetteerEntry[] {
  const entries: GazetteerEntry[] = [];
  for (const c of CITIES) {
    entries.push(entry(`city:${c.id}`, c.name, c.state, 'city', c.latitude, c.longitude, c.population));
  }
  for (const [id, name, kind, context, latitude, longitude] of PLACES) {
    entries.push(entry(`place:${id}`, name, context, kind, latitude, longitude, 0));
  }
  return entries;
}

function entry(
  placeId: string,
  name: string,
  context: string,
  kind: GazetteerEntry['kind'],
  latitude: number,
  longitude: number,
  population: number,
): GazetteerEntry {
  const folded = foldText(name);
  return {
    placeId,
    name,
    context,
    kind,
    latitude,
    longitude,
    population,
    description: `${name}, ${context}, Paraguay`,
    folded,
    tokens: foldText(`${name} ${context} paraguay`).split(' '),
  };
}

export const GAZETTEER: GazetteerEntry[] = build();
const BY_ID = new Map(GAZETTEER.map((e) => [e.placeId, e]));

export function findPlace(placeId: string): GazetteerEntry | undefined {
  return BY_ID.get(placeId);
}

/** Every word typed must begin some word of the place; exact name starts rank first, then nearness to the bias point. */
export function searchPlaces(query: string, bias?: LatLng, limit = 6): GazetteerEntry[] {
  const folded = foldText(query);
  // Text of punctuation only folds to nothing. Without this return, its single empty word would be
  // a prefix of every token and match the whole table.
  if (folded.length === 0) return [];
  const words = folded.split(' ');
  const scored: { e: GazetteerEntry; score: number[] }[] = [];
  for (const e of GAZETTEER) {
    if (!words.every((w) => e.tokens.some((t) => t.startsWith(w)))) continue;
    const nameWords = e.folded.split(' ');
    const inName = words.every((w) => nameWords.some((t) => t.startsWith(w)));
    // 0 is the exact name, 1 a name starting with the whole text, 2 a name containing every word
    // in any order, 3 a match that needs the context.
    const textRank = e.folded === folded ? 0 : e.folded.startsWith(folded) ? 1 : inName ? 2 : 3;
    // Whole kilometres make near ties equal, so population can decide: with the same text and kind
    // rank, places 3.2 and 3.4 km away both score 3.
    const distance = bias ? Math.round(haversineKm(bias, e)) : 0;
    scored.push({ e, score: [textRank, KIND_RANK[e.kind], distance, -e.population] });
  }
  scored.sort((a, b) => {
    for (let i = 0; i < a.score.length; i += 1) {
      if (a.score[i] !== b.score[i]) return a.score[i] - b.score[i];
    }
    return a.e.name.localeCompare(b.e.name, 'es');
  });
  return scored.slice(0, limit).map((s) => s.e);
}

const COORDINATES = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*[,;\s]\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

/** An address text to one place: coordinates as typed, else the best match of the whole text, then of its comma parts. */
export function geocode(address: string): { label: string; latitude: number; longitude: number } | undefined {
  const coords = COORDINATES.exec(address);
  if (coords) {
    const latitude = Number(coords[1]);
    const longitude = Number(coords[2]);
    // Numbers out of range, such as "95 200", are not an error but go on to the text search.
    if (Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180) {
      return { label: reverseGeocode({ latitude, longitude }).label, latitude, longitude };
    }
  }
  const candidates = [address, ...address.split(',')];
  for (const text of candidates) {
    // Drops generic words, so "Barrio Obrero" is searched as "obrero". When nothing remains, as
    // with "Paraguay", the original text is used.
    const cleaned = foldText(text).replace(/\b(barrio|ciudad|departamento|paraguay)\b/g, ' ').trim();
    const [best] = searchPlaces(cleaned.length > 0 ? cleaned : text, undefined, 1);
    if (best) return { label: labelOf(best), latitude: best.latitude, longitude: best.longitude };
  }
  return undefined;
}

export function labelOf(e: GazetteerEntry): string {
  return `${e.name}, ${e.context}`;
}

/** The nearest named place: a barrio or landmark when close, else the nearest town or city. */
export function reverseGeocode(point: LatLng): { label: string; latitude: number; longitude: number } {
  let nearSpot: { e: GazetteerEntry; d: number } | undefined;
  let nearTown: { e: GazetteerEntry; d: number } | undefined;
  for (const e of GAZETTEER) {
    const d = haversineKm(point, e);
    const isTown = e.kind === 'city' || e.kind === 'town';
    if (isTown) {
      if (!nearTown || d < nearTown.d) nearTown = { e, d };
    } else if (!nearSpot || d < nearSpot.d) {
      nearSpot = { e, d };
    }
  }
  let label: string;
  // A spot within 1.5 km wins even when a town's own point is nearer.
  if (nearSpot && nearSpot.d <= 1.5) label = labelOf(nearSpot.e);
  else if (nearTown && nearTown.d <= 12) label = labelOf(nearTown.e);
  else label = nearTown ? `Cerca de ${labelOf(nearTown.e)}` : 'Ubicación sin nombre';
  return { label, latitude: point.latitude, longitude: point.longitude };
}
