import { kilometresText } from '../../core/number_format';
import type { AppMapPoint, VehicleInfo } from '../../models/app_models';
import type { PublishTripParams, RequestRideParams } from '../../core/routes';
import { publisherValuesFromPlan } from '../driver/publish_trip_rules';
import { formatGs, type RoutePlan } from './home_map_rules';

// How a planned route becomes a trip: the passenger's choice and the driver's publication.

export type TripFlowChoice = 'routes' | 'request';

export const PASSENGER_PANEL_TEXTS = Object.freeze({
  locate: 'Mi ubicacion',
  pickOrigin: 'Origen',
  pickDestination: 'Destino',
  searchTrip: 'Buscar viaje - ',
  flowTitle: '¿Cómo quieres viajar?',
  sharedRoutes: 'Ver rutas compartidas',
  requestDriver: 'Solicitar un conductor',
  passengerMode: 'Pasajero',
  driverMode: 'Conductor',
});

/** The button text: the price only once a route exists. */
export function searchTripLabel(plan: RoutePlan | undefined): string {
  return PASSENGER_PANEL_TEXTS.searchTrip + (plan === undefined ? '' : formatGs(plan.estimatedPrice));
}

/** "Asunción -> Encarnación (128,0 km)" */
export function tripFlowSummary(origin: AppMapPoint, destination: AppMapPoint, distanceKm: number): string {
  return `${origin.label} -> ${destination.label} (${kilometresText(distanceKm)})`;
}

const plainPoint = (point: AppMapPoint) => ({ latitude: point.latitude, longitude: point.longitude, label: point.label });

export function requestRideParams(origin: AppMapPoint, destination: AppMapPoint, plan: RoutePlan): RequestRideParams {
  return { origin: plainPoint(origin), destination: plainPoint(destination), distanceKm: plan.distanceKm };
}

/** What the publish page opens with; nothing without a destination, a route or a vehicle. */
export function publishTripParams(
  origin: AppMapPoint,
  destination: AppMapPoint | undefined,
  plan: RoutePlan | undefined,
  vehicle: VehicleInfo | undefined,
): PublishTripParams | undefined {
  if (destination === undefined || plan === undefined || vehicle === undefined) return undefined;
  const { seats, suggestedPrice } = publisherValuesFromPlan(plan.estimatedPrice, vehicle.seatCount);
  return { origin: plainPoint(origin), destination: plainPoint(destination), suggestedPrice, seats };
}
