import { TripDistanceCategory } from '../../models/app_models';
import { RideRequestData } from '../../services/ride_requests_api';
import {
  DRIVER_ACTION_TEXTS,
  canAcceptRideRequest,
  canRejectRequest,
  driverRequestAction,
  driverRequestButton,
  securityCodeFromField,
} from './driver_actions_rules';

describe('action of a booking request card', () => {
  it.each([
    ['Pendiente de confirmación', 'confirm', 'Confirmar solicitud', true],
    ['Pendiente', 'confirm', 'Confirmar solicitud', true],
    ['Confirmada', 'start', 'Iniciar con codigo', false],
    ['En curso', 'complete', 'Registrar descenso y liberar cupo', false],
    ['Completada', undefined, undefined, false],
    ['Cancelada', undefined, undefined, false],
    ['Cancelada por el pasajero', undefined, undefined, false],
    ['confirmada', undefined, undefined, false],
  ])('%s offers %s ("%s"); can be rejected: %s', (status, action, button, rejectable) => {
    expect(driverRequestAction(status)).toBe(action);
    expect(driverRequestButton(status)).toBe(button);
    expect(canRejectRequest(status)).toBe(rejectable);
  });

  it('has one success and one fallback failure message per action', () => {
    expect(DRIVER_ACTION_TEXTS.confirm.success).toBe('Solicitud confirmada.');
    expect(DRIVER_ACTION_TEXTS.start).toMatchObject({ success: 'Viaje iniciado correctamente.', failure: 'No se pudo iniciar el viaje.' });
    expect(DRIVER_ACTION_TEXTS.complete.success).toBe('Pasajero descendido. El cupo vuelve a estar disponible.');
    expect(DRIVER_ACTION_TEXTS.accept).toMatchObject({ success: 'Solicitud aceptada y asignada a ti.', failure: 'No se pudo aceptar la solicitud.' });
  });
});

describe('security code dialog', () => {
  it.each([
    ['482', undefined],
    ['4821', '4821'],
    [' 4821 ', '4821'],
    ['', undefined],
    ['48 21', undefined],
    ['48210', undefined],
    ['abcd', 'abcd'],
  ])('%j closes with %j', (typed, result) => {
    expect(securityCodeFromField(typed)).toBe(result);
  });
});

describe('open ride request', () => {
  const request = (status: string) =>
    new RideRequestData({
      id: 'r1',
      passengerName: 'Lucía',
      originLabel: 'A',
      destinationLabel: 'B',
      requestedAt: new Date(),
      scheduled: false,
      seatCount: 1,
      privateRide: false,
      distanceKm: 1,
      distanceCategory: TripDistanceCategory.short,
      suggestedPrice: 1,
      status,
    });

  it('can be accepted until a driver took it', () => {
    expect(canAcceptRideRequest(request('open'))).toBe(true);
    expect(canAcceptRideRequest(request('accepted'))).toBe(false);
  });
});
