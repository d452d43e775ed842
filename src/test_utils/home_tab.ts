import { screen } from '@testing-library/react-native';

import { Routes } from '../core/routes';
import { AppRole } from '../models/app_models';
import { MapsApi } from '../services/maps_api';
import { TrackingApi } from '../services/tracking_api';
import { QuenzaController } from '../state/app_state';
import { aProfile, aVehicle } from './builders';
import { renderRoute } from './render';

// The home and its map tab against a stubbed backend: the calls they make, who is signed in,
// and the steps their tests share.

export interface HomeBackend {
  heartbeat: jest.SpyInstance;
  disconnect: jest.SpyInstance;
  reverseGeocode: jest.SpyInstance;
  route: jest.SpyInstance;
  autocomplete: jest.SpyInstance;
  placeDetails: jest.SpyInstance;
  geocode: jest.SpyInstance;
}

/**
 * Stubs, before each test of the file, every backend call of the home: presence is accepted and
 * no map service answers, so routes are estimated and places named by the device. A test
 * changes what one answers through the returned spies.
 */
export function stubHomeBackend(): HomeBackend {
  const api = {} as HomeBackend;
  beforeEach(() => {
    Object.assign(api, {
      heartbeat: jest.spyOn(TrackingApi, 'sendHeartbeat').mockResolvedValue(undefined),
      disconnect: jest.spyOn(TrackingApi, 'disconnect').mockResolvedValue(undefined),
      reverseGeocode: jest.spyOn(MapsApi, 'reverseGeocode').mockRejectedValue(new Error('sin red')),
      // Without the backend route the 19-point estimate stands.
      route: jest.spyOn(MapsApi, 'route').mockRejectedValue(new Error('sin red')),
      autocomplete: jest.spyOn(MapsApi, 'autocomplete').mockResolvedValue([]),
      placeDetails: jest.spyOn(MapsApi, 'placeDetails').mockRejectedValue(new Error('sin red')),
      geocode: jest.spyOn(MapsApi, 'geocode').mockRejectedValue(new Error('sin red')),
    } satisfies HomeBackend);
  });
  return api;
}

/** Ana signed in with the roles, with her car unless told otherwise. */
export function signedInHome(roles: AppRole[], withVehicle = true): QuenzaController {
  const controller = new QuenzaController();
  controller.registerUser(aProfile({ roles }), withVehicle ? aVehicle() : undefined);
  return controller;
}

/** "/driver-home" for the controller's user, once the greeting is drawn. */
export async function openHome(controller = signedInHome([AppRole.driver])) {
  const result = renderRoute(Routes.driverHome, { controller });
  // The first render of a worker waits for the screen's modules to be transformed.
  await screen.findByRole('heading', { name: 'Hola, Ana' }, { timeout: 15_000 });
  return result;
}

export const statusShown = (text: string) => screen.findByText(text);
