import { AlertData, MessagePreviewData, TripCardData } from '../models/app_models';

/** The two sample cards the trip feed shows until the first real load. */
export function demoTrips(): TripCardData[] {
  return [
    new TripCardData({
      routeTitle: 'Ciudad del Este -> Asunción',
      driverName: 'Tomás Ribera',
      departureLabel: 'Hoy 09:30',
      priceLabel: 'Gs 80.000',
      availableSeats: 3,
    }),
    new TripCardData({
      routeTitle: 'Asunción -> Encarnación',
      driverName: 'Elena Vargas',
      departureLabel: 'Mañana 06:45',
      priceLabel: 'Gs 70.000',
      availableSeats: 2,
    }),
  ];
}

/** The alerts every session starts with, newest first. */
export function demoAlerts(): AlertData[] {
  return [
    new AlertData({
      title: 'Cuenta lista para operar',
      body: 'Completa tus documentos y activa tu perfil de conductor o pasajero.',
      timeLabel: 'Ahora',
    }),
    new AlertData({
      title: 'Ruta sugerida',
      body: 'Hay alta demanda entre Ciudad del Este y Asunción.',
      timeLabel: 'Hoy',
    }),
  ];
}

/** The one conversation of the messages screen; it never changes. */
export function demoConversations(): MessagePreviewData[] {
  return [
    new MessagePreviewData({
      title: 'Soporte Quenza',
      preview: 'Bienvenido. Configura tu cuenta para comenzar.',
      timeLabel: '09:12',
    }),
  ];
}
