import { AppRole, AppUserProfile, VehicleCategory, VehicleInfo } from '../../models/app_models';
import { AuthApi, type AuthSession } from '../../services/auth_api';
import { birthDateIso, fullNameOf } from '../../models/personal_data';
import {
  documentSlots,
  parseYear,
  type DocumentKey,
  type DocumentPaths,
  type DocumentSlot,
  type PersonalFields,
  type VehicleFields,
} from './register_form';

// The account-creating part of the wizard. Each step that reached the backend is remembered,
// so that pressing "Finalizar registro" again after a failure continues where it stopped
// instead of registering the same e-mail a second time.

export type RegistrationInput = {
  personal: PersonalFields;
  vehicleFields: VehicleFields;
  roles: readonly AppRole[];
  documents: DocumentPaths;
  category: VehicleCategory;
  acceptTerms: boolean;
  acceptPrivacy: boolean;
};

/** What earlier attempts of one wizard left at the backend. */
export type RegistrationProgress = {
  /** The e-mail and password the account was registered with. */
  credentials?: { email: string; password: string };
  session?: AuthSession;
  /** Uploaded files by document key, with the local path each was uploaded from. */
  uploads: Partial<Record<DocumentKey, { path: string; url: string }>>;
  vehicle?: { info: VehicleInfo; id: string };
  /** Document records sent, by document key: the file URL and whether the backend took it. */
  records: Partial<Record<DocumentKey, { url: string; created: Promise<boolean> }>>;
};

export function newRegistrationProgress(): RegistrationProgress {
  return { uploads: {}, records: {} };
}

export type RegistrationResult = { session: AuthSession; profile: AppUserProfile; vehicle?: VehicleInfo };

/**
 * The session of this wizard's account: the one an earlier attempt obtained while the e-mail
 * and password are the same, else a new registration (which forgets the earlier steps).
 */
async function _session(input: RegistrationInput, progress: RegistrationProgress): Promise<AuthSession> {
  const { personal } = input;
  const email = personal.email.trim();
  const held = progress.credentials;
  if (progress.session !== undefined && held?.email === email && held.password === personal.password) {
    return progress.session;
  }
  // Another e-mail or password is another account: nothing of the earlier one is reused.
  Object.assign(progress, { credentials: undefined, session: undefined, vehicle: undefined, uploads: {}, records: {} });
  const session = await AuthApi.register({
    fullName: fullNameOf(personal.firstNames, personal.lastNames),
    phone: personal.phone.trim(),
    email,
    password: personal.password,
    identityNumber: personal.idNumber.trim(),
    birthDate: birthDateIso(personal.birthDate),
    roles: [...input.roles],
    acceptTerms: input.acceptTerms,
    acceptPrivacy: input.acceptPrivacy,
  });
  progress.credentials = { email, password: personal.password };
  progress.session = session;
  return session;
}

/** Uploads every picked image not uploaded yet from the same path, in slot order. */
async function _upload(input: RegistrationInput, session: AuthSession, progress: RegistrationProgress): Promise<DocumentPaths> {
  const urls: DocumentPaths = {};
  for (const slot of documentSlots) {
    const path = input.documents[slot.key];
    if (path === undefined || path.length === 0) continue;
    const done = progress.uploads[slot.key];
    if (done === undefined || done.path !== path) {
      const url = await AuthApi.uploadFile(path, slot.folder, session.accessToken);
      progress.uploads[slot.key] = { path, url };
    }
    urls[slot.key] = progress.uploads[slot.key]!.url;
  }
  return urls;
}

/** The driver's vehicle, created once per account. */
async function _vehicle(
  input: RegistrationInput,
  session: AuthSession,
  urls: DocumentPaths,
  progress: RegistrationProgress,
): Promise<{ info: VehicleInfo; id: string }> {
  if (progress.vehicle !== undefined) return progress.vehicle;
  const { category, vehicleFields, documents } = input;
  const info = new VehicleInfo({
    category,
    brand: vehicleFields.brand.trim(),
    model: vehicleFields.model.trim(),
    year: parseYear(vehicleFields.year)!,
    plate: vehicleFields.plate.trim().toUpperCase(),
    color: '',
    seatCount: category === VehicleCategory.motorcycle ? 1 : 4,
    frontPhotoPath: documents.vehicle_front,
    greenCardPath: documents.green_card,
    permitPath: documents.permit,
    insurancePath: documents.insurance,
  });
  const uploaded = (keys: readonly DocumentKey[]) =>
    keys.map((key) => urls[key]).filter((url): url is string => url !== undefined);
  const id = await AuthApi.createVehicle({
    ownerId: session.id,
    vehicle: info,
    photos: uploaded(['vehicle_front']),
    documents: uploaded(['green_card', 'permit', 'insurance']),
    accessToken: session.accessToken,
  });
  progress.vehicle = { info, id };
  return progress.vehicle;
}

/** Creates the document records not created yet, started together and awaited in order. */
async function _records(
  input: RegistrationInput,
  session: AuthSession,
  urls: DocumentPaths,
  vehicleId: string | undefined,
  progress: RegistrationProgress,
): Promise<void> {
  const isDriver = input.roles.includes(AppRole.driver);
  const sent = progress.records;
  const record = (slot: DocumentSlot, fileUrl: string): Promise<void> => {
    const create = () => {
      const answer = AuthApi.createDocument({
        documentType: slot.documentType,
        fileUrl,
        userId: session.id,
        vehicleId: slot.ofVehicle ? vehicleId : undefined,
        accessToken: session.accessToken,
      });
      sent[slot.key] = { url: fileUrl, created: answer.then(() => true, () => false) };
      return answer;
    };
    // A record of an earlier attempt may still be on its way: it is awaited, not sent again.
    const earlier = sent[slot.key];
    if (earlier?.url === fileUrl) return earlier.created.then((created) => (created ? undefined : create()));
    return create();
  };
  const records = documentSlots
    .filter((slot) => isDriver || !slot.driverOnly)
    .filter((slot) => urls[slot.key] !== undefined)
    .map((slot) => record(slot, urls[slot.key]!));
  // The later failures are dropped on purpose once an earlier one has been reported.
  for (const answer of records) answer.catch(() => undefined);
  for (const answer of records) await answer;
}

/**
 * Registers the account (or reuses the one of an earlier attempt), uploads the images, creates
 * the vehicle and the document records, and builds the new user's profile. Everything after the
 * registration is sent with the new session's token, which nobody holds until the user is signed in.
 */
export async function _submitRegistration(input: RegistrationInput, progress: RegistrationProgress): Promise<RegistrationResult> {
  const session = await _session(input, progress);
  const urls = await _upload(input, session, progress);
  const isDriver = input.roles.includes(AppRole.driver);
  const vehicle = isDriver ? await _vehicle(input, session, urls, progress) : undefined;
  await _records(input, session, urls, vehicle?.id, progress);

  const { personal, documents } = input;
  const profile = new AppUserProfile({
    backendUserId: session.id,
    accessToken: session.accessToken,
    firstNames: personal.firstNames.trim(),
    lastNames: personal.lastNames.trim(),
    idNumber: personal.idNumber.trim(),
    birthDate: personal.birthDate.trim(),
    phone: personal.phone.trim(),
    email: personal.email.trim(),
    roles: [...input.roles],
    profilePhotoPath: documents.profile_photo,
    identityFrontPath: documents.id_front,
    identityBackPath: documents.id_back,
    policeRecordPath: documents.police_record,
    driverLicenseFrontPath: documents.license_front,
    driverLicenseBackPath: documents.license_back,
    twoFactorEnabled: session.twoFactorEnabled,
    emailVerified: session.emailVerified,
  });
  return { session, profile, vehicle: vehicle?.info };
}
