import { AlertData, MessagePreviewData } from '../models/app_models';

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
