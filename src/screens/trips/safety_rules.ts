import type { TripCardData } from '../../models/app_models';
import { REPORT_REASONS } from '../../services/moderation_api';

// Block and report, as offered from a trip card.

export { REPORT_REASONS };

export const DEFAULT_REPORT_REASON = 'safety';
export const REPORT_DETAILS_MAX_LENGTH = 2000;

export const SAFETY_TEXTS = Object.freeze({
  menuTooltip: 'Seguridad',
  reportEntry: 'Reportar esta ruta',
  reportEntryLine: 'El equipo de Quenza revisará el caso.',
  blockEntry: 'Bloquear al conductor',
  blockEntryLine: 'Dejarás de ver sus rutas y no podrá contactarte.',
  blockTitle: 'Bloquear conductor',
  blockCancel: 'Cancelar',
  blockConfirm: 'Bloquear',
  blocked: 'Conductor bloqueado.',
  reportTitle: 'Reportar ruta',
  reason: 'Motivo',
  details: 'Cuéntanos qué ocurrió',
  reportCancel: 'Cancelar',
  reportSend: 'Enviar reporte',
  reported: 'Reporte enviado. El equipo de Quenza lo revisará.',
});

/** What the safety sheet offers for a trip. */
export type SafetyChoice = 'report' | 'block';

/** The report dialog's answer: the chosen reason and the typed details, or undefined for none. */
export type ReportAnswer = { reason: string; details: string } | undefined;

export function blockQuestion(driverName: string): string {
  return `¿Deseas bloquear a ${driverName}?`;
}

/** Choosing nothing in the selector keeps the previous reason. */
export function nextReportReason(current: string, chosen: string | null | undefined): string {
  return chosen ?? current;
}

export interface ReportArguments {
  readonly targetId: string;
  readonly reason: string;
  readonly details: string | undefined;
}

/** The report of a trip: details trimmed, blank ones left out (sent as null); no trip id, no report. */
export function reportArguments(trip: TripCardData, reason: string, detailsText: string): ReportArguments | undefined {
  if (trip.id === undefined) return undefined;
  const details = detailsText.trim();
  return { targetId: trip.id, reason, details: details.length === 0 ? undefined : details };
}

/** The user to block, only after a yes and for a trip with a known driver. */
export function userToBlock(trip: TripCardData, confirmed: boolean): string | undefined {
  return confirmed ? trip.driverId : undefined;
}
