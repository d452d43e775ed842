import { frozenRecord } from '../models/frozen_record';
import { VehicleCategory, VehicleInfo } from '../models/app_models';
import { httpCall, remoteFailure } from './http';
import {
  parseObjectList,
  strictWholeNumber,
  textForm,
  textOr,
  wholeNumber,
  type JsonObject,
} from './json_readers';
import { remoteHeaders, remoteUri } from './remote_api';

/** One vehicle as the backend lists it (without documents). */
export class VehicleSummary extends frozenRecord<{
  id: string;
  category: VehicleCategory;
  brand: string;
  model: string;
  year: number;
  color: string;
  licensePlate: string;
  seatCount: number;
}>({
  id: true, category: true, brand: true, model: true, year: true, color: true, licensePlate: true,
  seatCount: true,
}) {
  static fromJson(json: JsonObject): VehicleSummary {
    return new VehicleSummary({
      id: textForm(json.id),
      category: textForm(json.category) === 'motorcycle' ? VehicleCategory.motorcycle : VehicleCategory.car,
      brand: textForm(json.brand),
      model: textForm(json.model),
      year: strictWholeNumber(json.year),
      color: textOr(json.color, ''),
      licensePlate: textForm(json.license_plate),
      seatCount: wholeNumber(json.seat_count, 0),
    });
  }
}

export class VehiclesApi {
  static async listUserVehicles(userId: string): Promise<VehicleSummary[]> {
    const body = await httpCall({
      method: 'GET',
      url: remoteUri(`/vehicles/user/${userId}`),
      headers: remoteHeaders(),
      failure: remoteFailure('No se pudo cargar el vehículo del conductor.'),
    });
    return parseObjectList(body).map((item) => VehicleSummary.fromJson(item));
  }

  /** The list endpoint reports no documents, so the document paths stay absent. */
  static toVehicleInfo(summary: VehicleSummary | null | undefined): VehicleInfo | undefined {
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
    });
  }
}
