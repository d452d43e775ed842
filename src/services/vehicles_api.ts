/*
 * Fetches a user's vehicles, maps them to the app's VehicleInfo and tells the backend which one is
 * primary. The data takes two steps: listUserVehicles turns the reply into VehicleSummary records,
 * and toVehicleInfos turns those into the list with the primary vehicle in front. Nothing is held
 * between calls, so a change made by setPrimary shows up only once the list is fetched again.
 */
import { frozenList, frozenRecord } from '../models/frozen_record';
import { VehicleCategory, VehicleInfo } from '../models/app_models';
import { httpCall, remoteFailure } from './http';
import {
  flag,
  listOf,
  optionalText,
  parseObjectList,
  strictWholeNumber,
  textForm,
  textOr,
  wholeNumber,
  type JsonObject,
} from './json_readers';
import { featureFailure } from './missing_route';
import { remoteHeaders, remoteUri } from './remote_api';

/** One vehicle as the backend lists it (without documents). */
export class VehicleSummary extends frozenRecord(
  {
    id: true, category: true, brand: true, model: true, year: true, color: true, licensePlate: true,
    seatCount: true, isPrimary: true, verified: true, missingDocuments: true, photoUrl: true,
  },
  (fields: {
    /**
     * These are the constructor's inputs, and the function below completes them: an omitted
     * isPrimary becomes false, while verified and photoUrl may stay undefined. A new field also
     * needs an entry in the key map above.
     */
    id: string;
    category: VehicleCategory;
    brand: string;
    model: string;
    year: number;
    color: string;
    licensePlate: string;
    seatCount: number;
    isPrimary?: boolean;
    /** Absent when the backend does not say. */
    verified?: boolean;
    /**
     * Goes through frozenList on the way in, so the record holds that function's result for a
     * given list and an omitted one alike.
     */
    missingDocuments?: readonly string[];
    photoUrl?: string;
  }) => ({ ...fields, isPrimary: fields.isPrimary ?? false, missingDocuments: frozenList(fields.missingDocuments) }),
) {
  static fromJson(json: JsonObject): VehicleSummary {
    // A year that is missing or sent as text throws a TypeError, while a missing seat count gives
    // 0. A category other than exactly "motorcycle" becomes a car. Entries of missing_documents
    // that are not strings are dropped, so ["vehicle_permit", 7] keeps one.
    return new VehicleSummary({
      id: textForm(json.id),
      category: textForm(json.category) === 'motorcycle' ? VehicleCategory.motorcycle : VehicleCategory.car,
      brand: textForm(json.brand),
      model: textForm(json.model),
      year: strictWholeNumber(json.year),
      color: textOr(json.color, ''),
      licensePlate: textForm(json.license_plate),
      seatCount: wholeNumber(json.seat_count, 0),
      isPrimary: flag(json.is_primary),
      verified: verificationOf(json),
      missingDocuments: listOf(json.missing_documents).filter((item): item is string => typeof item === 'string'),
      photoUrl: optionalText(json.photo_url),
    });
  }
}

/** "verification_status" first, else the "verified" flag, else unknown. */
function verificationOf(json: JsonObject): boolean | undefined {
  // A status that is present decides alone: "pending" gives false even beside a verified flag of
  // true.
  const status = optionalText(json.verification_status);
  if (status !== undefined) return status === 'verified';
  // Accepts a real boolean and nothing else. The text "true" or a missing flag stays undefined,
  // which keeps unknown apart from not verified.
  return typeof json.verified === 'boolean' ? json.verified : undefined;
}

export class VehiclesApi {
  static async listUserVehicles(userId: string): Promise<VehicleSummary[]> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri(`/vehicles/user/${userId}`),
      headers: remoteHeaders(),
      failure: remoteFailure('No se pudo cargar el vehículo del conductor.'),
    });
    // List elements that are no objects are dropped, but an object that fromJson cannot read
    // rejects the whole call.
    return parseObjectList(body).map((item) => VehicleSummary.fromJson(item));
  }

  /** Makes one of the user's vehicles the one trips are published with by default. */
  static async setPrimary(vehicleId: string): Promise<void> {
    // The reply's body is not read: resolving is the sign of success. The request has no body
    // either, hence the headers without an argument.
    await httpCall({
      method: 'POST',
      url: remoteUri(`/vehicles/${encodeURIComponent(vehicleId)}/primary`),
      headers: remoteHeaders(),
      failure: featureFailure('No se pudo cambiar el vehículo principal.'),
    });
  }

  /** The list endpoint reports no documents, so the document paths stay absent. */
  static toVehicleInfo(summary: VehicleSummary | null | undefined): VehicleInfo | undefined {
    // Lets callers pass a vehicle they may not have. toVehicleInfos also has to allow for this
    // undefined result.
    if (summary === null || summary === undefined) return undefined;
    return new VehicleInfo({
      id: summary.id,
      category: summary.category,
      brand: summary.brand,
      model: summary.model,
      year: summary.year,
      plate: summary.licensePlate,
      color: summary.color,
      seatCount: summary.seatCount,
      isPrimary: summary.isPrimary,
      verified: summary.verified,
      missingDocuments: summary.missingDocuments,
      photoUrl: summary.photoUrl,
    });
  }

  /** The controller's list: every vehicle, the primary one first (the first stands for it everywhere). */
  static toVehicleInfos(summaries: readonly VehicleSummary[]): VehicleInfo[] {
    // The empty array makes flatMap leave out an undefined result, which also removes undefined
    // from the element type.
    const vehicles = summaries.flatMap((summary) => VehiclesApi.toVehicleInfo(summary) ?? []);
    // If several vehicles are flagged, the first of them wins.
    const primary = vehicles.findIndex((vehicle) => vehicle.isPrimary);
    // -1 means no vehicle is flagged and 0 that it already leads; either way the order stands.
    if (primary <= 0) return vehicles;
    // The others keep their order: with the primary at index 2, [a, b, c, d] becomes [c, a, b, d].
    return [vehicles[primary], ...vehicles.slice(0, primary), ...vehicles.slice(primary + 1)];
  }
}
