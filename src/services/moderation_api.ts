/*
 * Posts user blocks and trip reports to the backend as JSON, and holds the fixed list of report
 * reasons. Both calls ignore the answer's body and resolve to nothing; a refusal rejects with the
 * backend's detail or, without a usable one, the sentence given to `remoteFailure`.
 */
import { httpCall, remoteFailure } from './http';
import { remoteHeaders, remoteUri } from './remote_api';

/** Report reasons, in the order the report dialog offers them. */
export const REPORT_REASONS: readonly { readonly code: string; readonly label: string }[] = Object.freeze([
  { code: 'safety', label: 'Seguridad' },
  { code: 'harassment', label: 'Acoso o maltrato' },
  { code: 'fraud', label: 'Fraude o engaño' },
  { code: 'inappropriate_content', label: 'Contenido inapropiado' },
  { code: 'other', label: 'Otro' },
]);

/** Blocking a user and reporting a trip to the moderation team. */
export class ModerationApi {
  static async blockUser(userId: string): Promise<void> {
    await httpCall({
      method: 'POST',
      url: remoteUri('/moderation/blocks'),
      headers: remoteHeaders(true),
      body: JSON.stringify({ blocked_user_id: userId }),
      failure: remoteFailure('No se pudo bloquear al usuario.'),
    });
  }

  /**
   * Missing details go out as an explicit null, because `JSON.stringify` would drop a key whose
   * value is undefined; an empty string is sent as it is.
   */
  static async report(targetId: string, reason: string, details?: string): Promise<void> {
    await httpCall({
      method: 'POST',
      url: remoteUri('/moderation/reports'),
      headers: remoteHeaders(true),
      body: JSON.stringify({
        target_type: 'trip',
        target_id: targetId,
        reason,
        details: details ?? null,
      }),
      failure: remoteFailure('No se pudo enviar el reporte.'),
    });
  }
}
