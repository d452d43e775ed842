import { frozenRecord } from '../models/frozen_record';
import { quenzaApiBaseUrl } from '../core/backend_config';
import { AppRole, VehicleCategory, type VehicleInfo } from '../models/app_models';
import { appendUploadFile } from '../platform/upload_file';
import { authFailure, httpCall } from './http';
import {
  isJsonObject,
  listOf,
  parseObject,
  parseObjectList,
  strictFlag,
  textForm,
  textOr,
  type JsonObject,
} from './json_readers';
import type { SubmittedDocument } from '../models/submitted_documents';
import { AuthApiException, extractRemoteError, remoteHeaders, remoteUri } from './remote_api';

const SESSION_FALLBACK = 'No se pudo completar la operación.';
const USER_FALLBACK = 'No se pudo completar la operacion.';
const LOW_QUALITY = 'La imagen no tiene calidad suficiente. ';
const LOW_QUALITY_DEFAULT = `${LOW_QUALITY}Vuelve a tomar la foto con buena luz y sin movimiento.`;

/**
 * The password was right, but the account signs in with a second step: a code went to its
 * e-mail. The message is the backend's ("Enviamos un código a tu correo."); the challenge id
 * goes back with the code.
 */
export class TwoFactorRequiredException extends AuthApiException {
  constructor(readonly challengeId: string, message: string) {
    super(message);
    this.name = 'TwoFactorRequiredException';
  }
}

const CODE_SENT = 'Enviamos un código a tu correo.';

/** The signed-in account as the backend reports it. */
/** The backend no longer takes the held token (expired, or the account is gone). */
export class SessionRefusedException extends AuthApiException {
  constructor(message: string) {
    super(message);
    this.name = 'SessionRefusedException';
  }
}

export class AuthSession extends frozenRecord<{
  accessToken: string;
  id: string;
  fullName: string;
  phone: string;
  email: string;
  identityNumber: string;
  birthDate: string;
  roles: readonly AppRole[];
  twoFactorEnabled: boolean;
  emailVerified: boolean;
}>({
  accessToken: true, id: true, fullName: true, phone: true, email: true, identityNumber: true,
  birthDate: true, roles: true, twoFactorEnabled: true, emailVerified: true,
}) {
  /** Builds a session from a user object; a profile update passes an empty token. */
  static fromJson(user: JsonObject, accessToken: string): AuthSession {
    return new AuthSession({
      accessToken,
      id: textForm(user.id),
      fullName: textForm(user.full_name),
      phone: textForm(user.phone),
      email: textForm(user.email),
      identityNumber: textOr(user.identity_number, ''),
      birthDate: textOr(user.birth_date, ''),
      roles: AuthApi.rolesFromJson(user.roles),
      twoFactorEnabled: strictFlag(user.two_factor_enabled),
      emailVerified: strictFlag(user.email_verified),
    });
  }
}

export interface RegisterArguments {
  fullName: string;
  phone: string;
  email: string;
  password: string;
  identityNumber: string;
  birthDate: string;
  roles: readonly AppRole[];
  acceptTerms: boolean;
  acceptPrivacy: boolean;
}

export interface UpdateProfileArguments {
  userId: string;
  fullName: string;
  phone: string;
  identityNumber: string;
  birthDate: string;
  twoFactorEnabled: boolean;
}

export interface CreateDocumentArguments {
  documentType: string;
  fileUrl: string;
  userId: string;
  vehicleId?: string;
  /** Sent instead of the signed-in session's token (a registration not signed in yet). */
  accessToken?: string;
}

export interface CreateVehicleArguments {
  documents: readonly string[];
  ownerId: string;
  photos: readonly string[];
  vehicle: VehicleInfo;
  /** Sent instead of the signed-in session's token (a registration not signed in yet). */
  accessToken?: string;
}

/** Account service: sign-in, registration, profile, files, documents and vehicles. */
export class AuthApi {
  private static _uri(path: string): string {
    return remoteUri(path);
  }

  private static _extractError(body: string, fallback: string): string {
    return extractRemoteError(body, fallback);
  }

  /** A file location of the backend as an absolute URL (paths join the site root). */
  static absoluteUrl(url: string): string {
    if (url.startsWith('http://') || url.startsWith('https://')) return url;
    return quenzaApiBaseUrl().replace(/\/api\/v1\/?$/, '') + url;
  }

  /** "driver" becomes a driver; every other non-empty text a passenger. */
  static rolesFromJson(value: unknown): AppRole[] {
    const roles: AppRole[] = [];
    for (const element of listOf(value)) {
      const text = textForm(element);
      if (text.length === 0) continue;
      roles.push(text === 'driver' ? AppRole.driver : AppRole.passenger);
    }
    return roles;
  }

  /** A session, or TwoFactorRequiredException when the account asks for a mailed code first. */
  static async login(email: string, password: string): Promise<AuthSession> {
    return AuthApi._session('/auth/login', { email, password });
  }

  /** The session for the mailed code of a sign-in that asked for one. */
  static async verifyLoginCode(challengeId: string, code: string): Promise<AuthSession> {
    return AuthApi._session('/auth/login/verify-code', { challenge_id: challengeId, code });
  }

  /** Mails a new code for the same sign-in; returns the backend's message. */
  static async resendLoginCode(challengeId: string): Promise<string> {
    const body = await AuthApi._postJson('/auth/login/resend-code', { challenge_id: challengeId }, 'No se pudo reenviar el código.');
    return textOr(parseObject(body).detail, 'Enviamos un código nuevo a tu correo.');
  }

  /** Ends the session of the given token (by default the one held now) at the backend. */
  static async logout(accessToken?: string): Promise<void> {
    await httpCall({
      method: 'POST',
      url: AuthApi._uri('/auth/logout'),
      headers: remoteHeaders(false, accessToken),
      failure: authFailure('No se pudo cerrar la sesión.'),
    });
  }

  static async register(args: RegisterArguments): Promise<AuthSession> {
    return AuthApi._session('/auth/register', {
      full_name: args.fullName,
      phone: args.phone,
      email: args.email,
      password: args.password,
      identity_number: args.identityNumber,
      birth_date: args.birthDate,
      roles: args.roles.map((role) => (role === AppRole.driver ? 'driver' : 'passenger')),
      two_factor_enabled: false,
      accept_terms: args.acceptTerms,
      accept_privacy: args.acceptPrivacy,
    });
  }

  static async requestPasswordReset(email: string): Promise<void> {
    await AuthApi._postJson('/auth/forgot-password', { email }, 'No se pudo solicitar la recuperación.');
  }

  static async resendVerificationEmail(email: string): Promise<void> {
    await AuthApi._postJson(
      '/auth/resend-verification-email',
      { email },
      'No se pudo reenviar la verificacion.',
    );
  }

  /** The e-mail address is not sent: it cannot be changed this way. */
  static async updateProfile(args: UpdateProfileArguments): Promise<AuthSession> {
    const body = await httpCall({
      method: 'PATCH',
      url: AuthApi._uri(`/users/${args.userId}/profile`),
      headers: remoteHeaders(true),
      body: JSON.stringify({
        full_name: args.fullName,
        phone: args.phone,
        identity_number: args.identityNumber,
        birth_date: args.birthDate,
        two_factor_enabled: args.twoFactorEnabled,
      }),
      failure: authFailure(USER_FALLBACK),
    });
    return AuthSession.fromJson(parseObject(body), '');
  }

  /** The signed-in account as the backend holds it now; the session has no token. */
  static async currentUser(): Promise<AuthSession> {
    const body = await httpCall({
      method: 'GET',
      url: AuthApi._uri('/users/me'),
      headers: remoteHeaders(),
      failure: (text, status) =>
        status === 401 ? new SessionRefusedException(extractRemoteError(text, USER_FALLBACK)) : authFailure(USER_FALLBACK)(text),
    });
    return AuthSession.fromJson(parseObject(body), '');
  }

  static async deleteAccount(password: string, userId: string): Promise<void> {
    await AuthApi._postJson(
      `/users/${userId}/delete-account`,
      { password },
      'No se pudo eliminar la cuenta.',
    );
  }

  /**
   * Uploads a local file and returns the absolute URL of the stored copy; `accessToken` is sent
   * instead of the signed-in session's one.
   */
  static async uploadFile(filePath: string, folder: string, accessToken?: string): Promise<string> {
    const form = new FormData();
    const segments = filePath.split('/');
    await appendUploadFile(form, 'file', filePath, segments[segments.length - 1]);
    const body = await httpCall({
      method: 'POST',
      url: AuthApi._uri(`/files/upload?folder=${folder}`),
      // No content type: the client writes the multipart one with its boundary.
      headers: remoteHeaders(false, accessToken),
      body: form,
      failure: authFailure('No se pudo subir el archivo.'),
    });
    const result = parseObject(body);
    const quality = result.quality;
    if (isJsonObject(quality) && quality.passed === false) {
      const reasons = listOf(quality.reasons)
        .map(textForm)
        .filter((reason) => reason.trim().length > 0);
      throw new AuthApiException(
        reasons.length === 0 ? LOW_QUALITY_DEFAULT : LOW_QUALITY + reasons.join(' '),
      );
    }
    return AuthApi.absoluteUrl(textOr(result.file_url, ''));
  }

  static async createDocument(args: CreateDocumentArguments): Promise<void> {
    await AuthApi._postJson(
      '/documents',
      {
        user_id: args.userId,
        vehicle_id: args.vehicleId ?? null,
        document_type: args.documentType,
        file_url: args.fileUrl,
      },
      'No se pudo registrar el documento.',
      args.accessToken,
    );
  }

  /** The documents the account has submitted, by type (and vehicle, for a vehicle's own). */
  static async listUserDocuments(userId: string): Promise<SubmittedDocument[]> {
    const body = await httpCall({
      method: 'GET',
      url: AuthApi._uri(`/documents/user/${encodeURIComponent(userId)}`),
      headers: remoteHeaders(),
      failure: authFailure('No se pudieron cargar tus documentos.'),
    });
    return parseObjectList(body).flatMap((document) => {
      const documentType = typeof document.document_type === 'string' ? document.document_type : '';
      if (documentType === '') return [];
      const vehicleId = typeof document.vehicle_id === 'string' && document.vehicle_id !== '' ? document.vehicle_id : undefined;
      return [{ documentType, vehicleId }];
    });
  }

  /** Registers a vehicle and returns its new id. */
  static async createVehicle(args: CreateVehicleArguments): Promise<string> {
    const { vehicle } = args;
    const body = await AuthApi._postJson(
      '/vehicles',
      {
        owner_id: args.ownerId,
        category: vehicle.category === VehicleCategory.motorcycle ? 'motorcycle' : 'car',
        brand: vehicle.brand,
        model: vehicle.model,
        year: vehicle.year,
        color: vehicle.color.length === 0 ? 'No especificado' : vehicle.color,
        license_plate: vehicle.plate,
        seat_count: vehicle.seatCount,
        photos: args.photos,
        documents: args.documents,
      },
      'No se pudo guardar el vehículo.',
      args.accessToken,
    );
    return textForm(parseObject(body).id);
  }

  private static async _session(path: string, payload: JsonObject): Promise<AuthSession> {
    const body = await AuthApi._postJson(path, payload, SESSION_FALLBACK);
    const response = parseObject(body);
    if (response.two_factor_required === true) {
      throw new TwoFactorRequiredException(textForm(response.challenge_id), textOr(response.detail, CODE_SENT));
    }
    const user = response.user;
    if (!isJsonObject(user)) {
      throw new TypeError('La respuesta de sesión no trae el usuario.');
    }
    return AuthSession.fromJson(user, textForm(response.access_token));
  }

  private static async _postJson(path: string, payload: JsonObject, fallback: string, accessToken?: string): Promise<string> {
    return httpCall({
      method: 'POST',
      url: AuthApi._uri(path),
      headers: remoteHeaders(true, accessToken),
      body: JSON.stringify(payload),
      failure: authFailure(fallback),
    });
  }
}
