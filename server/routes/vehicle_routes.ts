/*
 * Registers users' vehicles and the documents that prove them, and marks a vehicle verified once
 * the required kinds of document are present. Handlers require a signed-in user who matches the
 * user named in the request, or look the vehicle up by its owner. File addresses pass through
 * ownFileId before a row that refers to them is written. A document for a vehicle is inserted
 * first, then refreshVerification recomputes the vehicle's flag in the same transaction. Vehicle
 * replies are built by vehiclesJson from stored rows.
 */
import crypto from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { requireSelf, requireUser } from '../auth';
import type { AppContext } from '../context';
import { inTransaction, nowIso, type Db } from '../db';
import { conflict, notFound, unprocessable } from '../http_errors';
import { Id, NullableString, StringEnum, typedApi } from '../schemas';
import { vehicleJson, type VehicleExtras, type VehicleRow } from '../views';
import { REQUIRED_FOR_VERIFICATION, vehicleExtras } from '../vehicles_model';
import { fileIdFromUrl } from './file_routes';

/**
 * The literal types kept by "as const" flow through StringEnum into the request body, so a kind
 * added here is accepted by the document route at once.
 */
export const DOCUMENT_TYPES = [
  'profile_photo',
  'identity_front',
  'identity_back',
  'police_record',
  'driver_license_front',
  'driver_license_back',
  'vehicle_front_photo',
  'vehicle_green_card',
  'vehicle_permit',
  'vehicle_insurance',
] as const;

/**
 * These kinds make no sense without a vehicle, and the document route refuses them when none is
 * named. A new kind that belongs to a vehicle has to be added here as well as to DOCUMENT_TYPES.
 */
const VEHICLE_DOCUMENTS = new Set(['vehicle_front_photo', 'vehicle_green_card', 'vehicle_permit', 'vehicle_insurance']);

const DocumentBody = Type.Object({
  user_id: Id,
  vehicle_id: Type.Optional(NullableString({ maxLength: 64 })),
  document_type: StringEnum(DOCUMENT_TYPES),
  file_url: Type.String({ minLength: 1, maxLength: 500 }),
});

/**
 * Used for photos and documents separately, so one vehicle can bring up to ten of each.
 */
const FileUrls = Type.Array(Type.String({ maxLength: 500 }), { maxItems: 10 });

/**
 * The upper year is only an outer bound; the handler narrows it to next year at the latest.
 */
const VehicleBody = Type.Object({
  owner_id: Id,
  category: StringEnum(['car', 'motorcycle']),
  brand: Type.String({ minLength: 1, maxLength: 60 }),
  model: Type.String({ minLength: 1, maxLength: 60 }),
  year: Type.Integer({ minimum: 1960, maximum: 2100 }),
  color: Type.Optional(Type.String({ maxLength: 40 })),
  license_plate: Type.String({ minLength: 1, maxLength: 15 }),
  seat_count: Type.Integer({ minimum: 1, maximum: 9 }),
  photos: Type.Optional(FileUrls),
  documents: Type.Optional(FileUrls),
});

const UserParams = Type.Object({ userId: Id });

/** A file address sent by the client must name a file the caller uploaded. */
function ownFileId(db: Db, ownerId: string, url: string): string {
  const id = fileIdFromUrl(url);
  // Matching id and owner in one query gives an unknown file and someone else's file the same
  // refusal.
  const row = id ? db.prepare('SELECT id FROM files WHERE id = ? AND owner_id = ?').get(id, ownerId) : undefined;
  if (!id || !row) throw unprocessable('El archivo indicado no existe o no te pertenece.');
  return id;
}

/**
 * Recomputes the flag from the stored documents instead of adjusting it, so it can be run again at
 * no harm. The set ignores repeats: sending the same kind twice does not make up for a kind that
 * is absent.
 */
function refreshVerification(db: Db, vehicleId: string): void {
  const types = new Set(
    (db.prepare('SELECT document_type FROM documents WHERE vehicle_id = ?').all(vehicleId) as { document_type: string }[]).map(
      (r) => r.document_type,
    ),
  );
  const verified = REQUIRED_FOR_VERIFICATION.every((t) => types.has(t)) ? 1 : 0;
  db.prepare('UPDATE vehicles SET verified = ? WHERE id = ?').run(verified, vehicleId);
}

export function registerVehicleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = typedApi(app);
  const { db } = ctx;
  // Fetches the extras for all rows in one call and pairs them by vehicle id. The cast relies on
  // vehicleExtras returning an entry for every row it is given.
  const vehiclesJson = (ownerId: string, rows: VehicleRow[]) => {
    const extras = vehicleExtras(db, ownerId, rows);
    return rows.map((v) => vehicleJson(v, extras.get(v.id) as VehicleExtras));
  };

  api.post(
    '/documents',
    { schema: { body: DocumentBody } },
    async (request, reply) => {
      const me = requireUser(db, request);
      const b = request.body;
      requireSelf(me, b.user_id, 'Solo puedes registrar documentos de tu propia cuenta.');
      // Turns a missing vehicle into null, so the checks below and the insert deal with one form
      // of "no vehicle".
      const vehicleId = b.vehicle_id ?? null;
      // The rule runs one way: a personal document may still name a vehicle, and that vehicle is
      // then checked for ownership too.
      if (VEHICLE_DOCUMENTS.has(b.document_type) && vehicleId === null) {
        throw unprocessable('Los documentos del vehículo deben indicar el vehículo.');
      }
      const id = crypto.randomUUID();
      // The document and the vehicle's flag are written together, so a failure in between cannot
      // leave the flag out of step with the documents.
      inTransaction(db, () => {
        const fileId = ownFileId(db, me.id, b.file_url);
        if (vehicleId !== null) {
          const v = db.prepare('SELECT id FROM vehicles WHERE id = ? AND owner_id = ? AND deleted_at IS NULL').get(vehicleId, me.id);
          if (!v) throw notFound('Vehículo no encontrado.');
        }
        db.prepare(
          `INSERT INTO documents (id, user_id, vehicle_id, document_type, file_id, file_url, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 'submitted', ?)`,
        ).run(id, me.id, vehicleId, b.document_type, fileId, b.file_url.trim(), nowIso());
        // Has to follow the insert, or the document just sent would not be counted.
        if (vehicleId !== null) refreshVerification(db, vehicleId);
      });
      return reply.code(201).send({ id, user_id: me.id, vehicle_id: vehicleId, document_type: b.document_type, file_url: b.file_url.trim(), status: 'submitted' });
    },
  );

  api.get('/documents/user/:userId', { schema: { params: UserParams } }, async (request) => {
    const me = requireUser(db, request);
    requireSelf(me, request.params.userId, 'Solo puedes ver tus propios documentos.');
    return db
      .prepare('SELECT id, user_id, vehicle_id, document_type, file_url, status, created_at FROM documents WHERE user_id = ? ORDER BY created_at')
      .all(me.id);
  });

  api.post(
    '/vehicles',
    { schema: { body: VehicleBody } },
    async (request, reply) => {
      const me = requireUser(db, request);
      const b = request.body;
      requireSelf(me, b.owner_id, 'Solo puedes registrar vehículos a tu nombre.');
      const brand = b.brand.trim();
      const model = b.model.trim();
      // Brings spellings of one plate together, since the search for duplicates compares exact
      // text: " abc  123 " becomes "ABC 123".
      const plate = b.license_plate.trim().toUpperCase().replace(/\s+/g, ' ');
      if (!brand || !model || !plate) throw unprocessable('Completa la marca, el modelo y la chapa del vehículo.');
      // Next year is accepted because models are sold ahead of their year: during 2030, 2031
      // passes and 2032 does not.
      if (b.year > new Date().getFullYear() + 1) throw unprocessable('El año del vehículo no es válido.');
      const id = crypto.randomUUID();
      inTransaction(db, () => {
        const photos = b.photos ?? [];
        const documents = b.documents ?? [];
        // One file that is not the caller's refuses the whole vehicle, before anything is
        // inserted.
        for (const url of [...photos, ...documents]) ownFileId(db, me.id, url);
        // Deleted vehicles free their plate, and the caller's own vehicles are left out of the
        // search.
        const taken = db
          .prepare('SELECT 1 FROM vehicles WHERE license_plate = ? AND deleted_at IS NULL AND owner_id <> ?')
          .get(plate, me.id);
        if (taken) throw conflict('Esa chapa ya está registrada por otro usuario.');
        // The addresses are kept as JSON text inside the vehicle's row. They add no rows to the
        // documents table, so they do not count towards verification; the flag starts at 0 and is
        // raised through the document route. A blank colour is stored as "No especificado".
        db.prepare(
          `INSERT INTO vehicles (id, owner_id, category, brand, model, year, color, license_plate, seat_count, photos, documents, verified, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        ).run(id, me.id, b.category, brand, model, b.year, (b.color ?? '').trim() || 'No especificado', plate, b.seat_count, JSON.stringify(photos), JSON.stringify(documents), nowIso());
      });
      return reply.code(201).send(vehiclesJson(me.id, [db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow])[0]);
    },
  );

  api.get('/vehicles/user/:userId', { schema: { params: UserParams } }, async (request) => {
    const me = requireUser(db, request);
    requireSelf(me, request.params.userId, 'Solo puedes ver tus propios vehículos.');
    const rows = db
      .prepare('SELECT * FROM vehicles WHERE owner_id = ? AND deleted_at IS NULL ORDER BY created_at, id')
      .all(me.id) as VehicleRow[];
    return vehiclesJson(me.id, rows);
  });

  api.post('/vehicles/:vehicleId/primary', { schema: { params: Type.Object({ vehicleId: Id }) } }, async (request) => {
    const me = requireUser(db, request);
    const id = request.params.vehicleId;
    inTransaction(db, () => {
      // Checked before the update below, which would otherwise clear the owner's present primary
      // vehicle for an id that matches none of theirs.
      const own = db.prepare('SELECT 1 FROM vehicles WHERE id = ? AND owner_id = ? AND deleted_at IS NULL').get(id, me.id);
      if (!own) throw notFound('Vehículo no encontrado.');
      // One statement sets the chosen vehicle and clears the owner's others, so there is no moment
      // with two primaries.
      db.prepare('UPDATE vehicles SET is_primary = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE owner_id = ?').run(id, me.id);
    });
    return vehiclesJson(me.id, [db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow])[0];
  });
}
