import type { Db } from './db';
import type { VehicleExtras, VehicleRow } from './views';

// A vehicle counts as verified once the documents the app requires for it are on file.
export const REQUIRED_FOR_VERIFICATION = ['vehicle_front_photo', 'vehicle_green_card', 'vehicle_permit'] as const;

/**
 * The vehicle a driver publishes with unless they name another: the one they chose, else their
 * first verified one, else their first one.
 */
export function primaryVehicleId(db: Db, ownerId: string): string | undefined {
  const row = db
    .prepare(
      `SELECT id FROM vehicles WHERE owner_id = ? AND deleted_at IS NULL
       ORDER BY is_primary DESC, verified DESC, created_at, id LIMIT 1`,
    )
    .get(ownerId) as { id: string } | undefined;
  return row?.id;
}

/** Primary flag, photo and missing documents of each of one owner's vehicles. */
export function vehicleExtras(db: Db, ownerId: string, vehicles: VehicleRow[]): Map<string, VehicleExtras> {
  const primary = primaryVehicleId(db, ownerId);
  const documents = db.prepare('SELECT document_type, file_url FROM documents WHERE vehicle_id = ? ORDER BY created_at DESC, id');
  const extras = new Map<string, VehicleExtras>();
  for (const v of vehicles) {
    const docs = documents.all(v.id) as { document_type: string; file_url: string }[];
    const types = new Set(docs.map((d) => d.document_type));
    const photos = JSON.parse(v.photos) as string[];
    extras.set(v.id, {
      primary: v.id === primary,
      photoUrl: docs.find((d) => d.document_type === 'vehicle_front_photo')?.file_url ?? photos[0] ?? null,
      missingDocuments: REQUIRED_FOR_VERIFICATION.filter((t) => !types.has(t)),
    });
  }
  return extras;
}
