import {
  type AccountRequirement,
  accountCompletionProgress,
  buildAccountRequirements,
  pendingAccountRequirements,
} from '../../models/account_completion';
import { AppRole, type AppUserProfile, type VehicleInfo } from '../../models/app_models';
import type { SubmittedDocuments } from '../../models/submitted_documents';

// Texts the profile hub, the security screen and the benefits screen derive from the
// controller, and the deletion dialog's password check; all pure, recomputed per draw.

type Profile = AppUserProfile | null | undefined;

// ---- profile header ----

/** The profile's initials (first letters of the first two words), "QU" without a profile. */
export function profileInitials(profile: Profile): string {
  return profile ? profile.initials : 'QU';
}

export function profileDisplayName(profile: Profile): string {
  return profile ? profile.fullName : 'Completa tu registro';
}

export function roleLabel(role: AppRole): string {
  return role === AppRole.driver ? 'Conductor' : 'Pasajero';
}

/** Every stored role in its stored order, joined with " · "; "Sin registro" without a profile. */
export function profileRoleLine(profile: Profile): string {
  if (!profile) return 'Sin registro';
  return profile.roles.map(roleLabel).join(' · ');
}

/** A blank address counts as none. */
export function profileEmailLine(profile: Profile): string {
  const email = profile?.email ?? '';
  return email.trim().length > 0 ? email : 'Sin correo cargado';
}

// ---- progress card ----

export type ProfileProgress = {
  percent: number;
  /** False at 100 %: the card is left out. */
  showCard: boolean;
  /** "Siguiente: " and the first two pending titles joined with " · ". */
  nextLine: string;
};

export function nextRequirementsLine(requirements: readonly AccountRequirement[]): string {
  const titles = pendingAccountRequirements(requirements)
    .slice(0, 2)
    .map((requirement) => requirement.title);
  return `Siguiente: ${titles.join(' · ')}`;
}

export function profileProgress(
  twoFactor: boolean,
  profile: Profile,
  vehicles: readonly VehicleInfo[],
  submitted?: SubmittedDocuments,
): ProfileProgress {
  const requirements = buildAccountRequirements(twoFactor, profile, vehicles, submitted);
  const percent = accountCompletionProgress(requirements);
  return { percent, showCard: percent < 100, nextLine: nextRequirementsLine(requirements) };
}

// ---- quick actions and menu ----

export function vehicleQuickActionLabel(canDrive: boolean): string {
  return canDrive ? 'Vehículo' : 'Conductor';
}

export function vehiclesMenuTitle(canDrive: boolean): string {
  return canDrive ? 'Vehículos' : 'Activar modo conductor';
}

export function vehiclesMenuSubtitle(canDrive: boolean, vehicleCount: number): string {
  return canDrive ? `${vehicleCount} vehículo(s) registrados` : 'Carga vehículo y documentos para publicar viajes';
}

export function fuelMenuSubtitle(entryCount: number): string {
  return `${entryCount} carga(s) registradas`;
}

export function securityMenuSubtitle(twoFactor: boolean): string {
  return twoFactor ? 'Doble autenticación activada' : 'Activa doble autenticación y biometría';
}

// ---- security screen ----

export const SECURITY_SAVED = 'Configuracion de seguridad guardada.';
export const PASSWORD_RESET_SENT = 'Revisa tu correo para recuperar la contrasena.';

/** The recovery card's subtitle: the address as stored, "Sin correo registrado" without a profile. */
export function recoveryCardSubtitle(profile: Profile): string {
  return profile ? profile.email : 'Sin correo registrado';
}

/** The address a recovery request goes to; empty (nothing is sent) without one. */
export function passwordResetAddress(profile: Profile): string {
  return (profile?.email ?? '').trim();
}

// ---- benefits screen ----

export type BenefitsLevel = 'Inicial' | 'Verificado' | 'Conductor Pro';

export const BENEFITS_TABS: readonly string[] = Object.freeze(['Ventajas', 'Ahorro', 'Requisitos']);

function present(value: string | null | undefined): boolean {
  return value !== undefined && value !== null;
}

function hasIdentity(profile: AppUserProfile): boolean {
  return present(profile.identityFrontPath) && present(profile.identityBackPath);
}

/** Verified e-mail, both identity sides and the police record make "Verificado"; a driver with a vehicle "Conductor Pro". */
export function benefitsLevel(profile: Profile, vehicleCount: number): BenefitsLevel {
  if (!profile) return 'Inicial';
  if (profile.emailVerified !== true || !hasIdentity(profile) || !present(profile.policeRecordPath)) return 'Inicial';
  if (profile.roles.includes(AppRole.driver) && vehicleCount > 0) return 'Conductor Pro';
  return 'Verificado';
}

export type MiniStat = { value: string; caption: string };

/** Recent routes, then the vehicles of a driver or the fixed "1" / "perfil activo". */
export function benefitsStats(profile: Profile, vehicleCount: number, recentRouteCount: number): [MiniStat, MiniStat] {
  const second = profile?.roles.includes(AppRole.driver)
    ? { value: String(vehicleCount), caption: 'vehículos' }
    : { value: '1', caption: 'perfil activo' };
  return [{ value: String(recentRouteCount), caption: 'rutas recientes' }, second];
}

export type BenefitTileText = { icon: string; title: string; description: string };

export const ADVANTAGE_TILES: readonly BenefitTileText[] = Object.freeze([
  {
    icon: 'shield-check',
    title: 'Viajes con código seguro',
    description: 'El viaje puede iniciar solo cuando pasajero y conductor confirman el código.',
  },
  {
    icon: 'tag-check',
    title: 'Precios más transparentes',
    description: 'La app calcula distancia, rango de viaje, combustible, peajes y comisión.',
  },
  {
    icon: 'routes',
    title: 'Rutas compartidas inteligentes',
    description: 'Pensado para viajes cortos, interurbanos y larga distancia en una sola app.',
  },
]);

export const SAVINGS_TILES: readonly BenefitTileText[] = Object.freeze([
  {
    icon: 'piggy-bank',
    title: 'Ahorro compartido',
    description: 'Pasajeros pueden pagar por tramo y el conductor aprovecha su ruta habitual.',
  },
  {
    icon: 'gas-station',
    title: 'Control de combustible',
    description: 'Conductores pueden registrar cargas y tener referencia real de costo por km.',
  },
  {
    icon: 'account-group',
    title: 'Beneficios por comunidad',
    description: 'Base preparada para referidos, promociones y categorías de usuario.',
  },
]);

export type ChecklistTileText = { title: string; description: string; done: boolean };

/** The "Requisitos" tab; a done tile's description starts with "Listo. ". */
export function benefitsChecklist(profile: Profile, twoFactor: boolean): ChecklistTileText[] {
  const rows: Array<[string, string, boolean]> = [
    [
      'Correo verificado',
      'Necesario para proteger recuperación de cuenta y avisos importantes.',
      profile?.emailVerified === true,
    ],
    ['Cédula cargada', 'Requisito base para poder viajar o aceptar pasajeros.', profile ? hasIdentity(profile) : false],
    ['Antecedente policial', 'Ayuda a mantener una comunidad más segura.', present(profile?.policeRecordPath)],
    ['Doble autenticación', 'Agrega una capa extra de seguridad para ingresar.', twoFactor],
  ];
  return rows.map(([title, description, done]) => ({
    title,
    description: done ? `Listo. ${description}` : description,
    done,
  }));
}

// ---- account deletion ----

export const DELETION_PASSWORD_MESSAGE = 'Ingresa tu contraseña actual.';
export const DELETION_PASSWORD_MIN_LENGTH = 8;

/** Counted as typed, blanks included: shorter than eight is refused before any request. */
export function deletionPasswordError(password: string): string | undefined {
  return password.length < DELETION_PASSWORD_MIN_LENGTH ? DELETION_PASSWORD_MESSAGE : undefined;
}

export function deletionConfirmEnabled(acknowledged: boolean, busy: boolean): boolean {
  return acknowledged && !busy;
}
