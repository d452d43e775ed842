import { RefreshControl } from 'react-native';
import { act, screen } from '@testing-library/react-native';

import { Routes } from '../core/routes';
import { AppRole, type BookingData, type TripCardData } from '../models/app_models';
import { BookingsApi } from '../services/bookings_api';
import { CitiesApi } from '../services/cities_api';
import { RemoteApiException } from '../services/remote_api';
import { RideRequestsApi, type RideRequestData } from '../services/ride_requests_api';
import { TripsApi } from '../services/trips_api';
import { QuenzaController } from '../state/app_state';
import { aCity, aProfile, aRideRequest, aTrip, type RideRequestFields } from './builders';
import { renderRoute } from './render';

// The trips tab against a stubbed backend: what each face loads, who is signed in, and the
// steps its tests share.

export const ASUNCION = aCity();

export const rideRequest = (id: string, fields: Partial<RideRequestFields> = {}) => aRideRequest({ id, ...fields });

export const trips = (count: number, driverId = 'd9') =>
  Array.from({ length: count }, (_, index) => aTrip({ id: `t${index + 1}`, driverId, routeTitle: `Ruta ${index + 1}` }));

/** Every list the tab asks for, answered with the given records (none by default). */
export function feedBackend(options: {
  trips?: TripCardData[];
  own?: RideRequestData[];
  open?: RideRequestData[];
  requests?: BookingData[];
  citiesFail?: boolean;
} = {}) {
  return {
    cities: options.citiesFail
      ? jest.spyOn(CitiesApi, 'listCities').mockRejectedValue(new RemoteApiException('No se pudo cargar la lista de ciudades.'))
      : jest.spyOn(CitiesApi, 'listCities').mockResolvedValue([ASUNCION]),
    listTrips: jest.spyOn(TripsApi, 'listTrips').mockResolvedValue(options.trips ?? []),
    listPassenger: jest.spyOn(RideRequestsApi, 'listPassenger').mockResolvedValue(options.own ?? []),
    listOpen: jest.spyOn(RideRequestsApi, 'listOpen').mockResolvedValue(options.open ?? []),
    listDriverRequests: jest.spyOn(BookingsApi, 'listDriverRequests').mockResolvedValue(options.requests ?? []),
  };
}

export function signedIn(roles: AppRole[] = [AppRole.passenger], backendUserId: string | null = 'u-1') {
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ roles, backendUserId: backendUserId ?? undefined }));
  return controller;
}

export const driver = () => signedIn([AppRole.driver], 'd1');

/** "/search-trips" for the controller's user, once the face's title is drawn. */
export async function openFeed(controller = signedIn()) {
  const rendered = renderRoute(Routes.searchTrips, { controller });
  // The screen loads lazily; a cold transform cache takes a while.
  await screen.findByRole(
    'heading',
    { name: controller.isDriverMode ? 'Tus viajes compartidos' : 'Rutas disponibles' },
    { timeout: 15_000 },
  );
  return rendered;
}

export const status = (text: string) => screen.findByText(text);
export const button = (name: string) => screen.getByRole('button', { name });
// FlatList renders rows that arrive later on a 50 ms batching timer; let it run inside act.
export const settleList = () => act(() => new Promise<void>((done) => setTimeout(done, 80)));
export const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
