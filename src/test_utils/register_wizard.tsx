/*
 * Walks the registration wizard by its visible Spanish labels. `openRegister` waits for step 1,
 * and `reachDocuments` builds on it to fill that step and stop at step 2, where the attachment and
 * vehicle helpers take over. `setUpWizardTests` registers hooks, so it is called while the tests
 * are being declared, not inside one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Routes } from '../core/routes';
import { setRemoteAccessToken } from '../services/remote_api';
import { aSession, type AuthSessionFields } from './builders';
import { renderRoute } from './render';

// Steps of the registration wizard as a user takes them, shared by its component tests.

export const thisYear = new Date().getFullYear();
/**
 * In 2030 this gives 01/01/2005, the same day that `session` returns as 2005-01-01.
 */
export const initialBirthDate = `01/01/${thisYear - 25}`;

export type PersonalInput = {
  firstNames: string;
  lastNames: string;
  idNumber: string;
  phone: string;
  email: string;
  password: string;
};

/**
 * Every value carries surrounding spaces, so a test can compare what was typed with what is sent;
 * `session` holds the name already trimmed.
 */
export const validPersonal: PersonalInput = {
  firstNames: '  Ana María ',
  lastNames: ' Benítez ',
  idNumber: ' 4123456 ',
  phone: ' 0981123456 ',
  email: ' ana@quenza.test ',
  password: ' Clave123!',
};

/**
 * Keyed by `PersonalInput`, so a field added to that type does not compile until it has a label
 * here.
 */
export const fieldLabels: Record<keyof PersonalInput, string> = {
  firstNames: 'Nombre(s)',
  lastNames: 'Apellido(s)',
  idNumber: 'Número de cédula',
  phone: 'Teléfono',
  email: 'Correo electrónico',
  password: 'Contraseña',
};

/** The session the backend gives the account of `validPersonal`. */
export function session(fields: Partial<AuthSessionFields> = {}) {
  // The given fields are spread last and replace the defaults.
  return aSession({
    accessToken: 'token-nuevo',
    id: 'u-9',
    fullName: 'Ana María Benítez',
    birthDate: `${thisYear - 25}-01-01`,
    ...fields,
  });
}

export function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * Types just the fields present in the input, in their order there; the others keep their content.
 */
export function typeFields(input: Partial<PersonalInput>) {
  for (const [field, value] of Object.entries(input)) {
    fireEvent.changeText(screen.getByLabelText(fieldLabels[field as keyof PersonalInput]), value);
  }
}

/**
 * Accepts the day the calendar opens on without choosing another.
 */
export async function pickBirthDate() {
  press('Abrir calendario');
  fireEvent.press(await screen.findByRole('button', { name: 'Aceptar' }));
}

export function tickLegal(terms = true, privacy = true) {
  if (terms) fireEvent.press(screen.getByRole('checkbox', { name: 'Acepto los Terminos de Uso' }));
  if (privacy) fireEvent.press(screen.getByRole('checkbox', { name: 'Acepto la Politica de Privacidad' }));
}

/**
 * A button without the attribute counts as not pressed, while a missing button throws.
 */
export function isPressed(name: string): boolean {
  return screen.getByRole('button', { name }).props['aria-pressed'] === true;
}

/** Opens the wizard, from the welcome screen when the test looks at the routes below it. */
export async function openRegister(fromWelcome = false) {
  const rendered = renderRoute(fromWelcome ? Routes.login : Routes.register);
  if (fromWelcome) fireEvent.press(await screen.findByRole('button', { name: 'Crear cuenta' }));
  await screen.findByRole('heading', { name: 'Paso 1' });
  return rendered;
}

/** Fills step 1 completely and moves on to step 2. */
export async function reachDocuments(options: { driver?: boolean; passenger?: boolean; fromWelcome?: boolean } = {}) {
  // Each step has to be on screen before the next helper looks for its fields.
  const rendered = await openRegister(options.fromWelcome);
  typeFields(validPersonal);
  await pickBirthDate();
  // The options are not symmetrical: 'Conductor' is pressed on true, but 'Pasajero' on an explicit
  // false, so leaving both out keeps the roles the wizard starts with.
  if (options.driver) press('Conductor');
  if (options.passenger === false) press('Pasajero');
  tickLegal();
  press('Siguiente');
  await screen.findByRole('heading', { name: 'Paso 2' });
  return rendered;
}

/**
 * The pattern accepts both names of the tile's button, so the helper can attach a first picture or
 * replace one.
 */
export async function attach(label: string) {
  const tile = screen.getByLabelText(label);
  fireEvent.press(within(tile).getByRole('button', { name: /^(Adjuntar|Cambiar)$/ }));
  fireEvent.press(await screen.findByRole('button', { name: 'Galería' }));
  // The tile is looked up again on each try, so the check reads the current render and not the
  // element found before the upload.
  await waitFor(() => expect(within(screen.getByLabelText(label)).getByText('Archivo cargado')).toBeTruthy());
}

export const personalTiles = ['Foto de perfil', 'Cédula de identidad - frente', 'Cédula de identidad - dorso', 'Antecedente policial'];
export const driverTiles = [
  'Registro de conducir - frente',
  'Registro de conducir - dorso',
  'Foto frontal del vehículo',
  'Cédula verde',
  'Habilitación',
];

/**
 * Fields left out are not touched, which lets a test leave one empty.
 */
export function typeVehicle(fields: { brand?: string; model?: string; year?: string; plate?: string }) {
  const labels = { brand: 'Marca', model: 'Modelo', year: 'Año', plate: 'Nro de chapa' } as const;
  for (const [field, value] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(labels[field as keyof typeof labels]), value);
  }
}

/** Shared set-up of the wizard's component tests. */
export function setUpWizardTests(): void {
  // Whole sign-ups with ten pictures take a few seconds on a busy machine.
  jest.setTimeout(20000);

  // Paper's check box and sheet animate on timers; fake ones let every animation finish inside act().
  beforeEach(() => {
    jest.useFakeTimers();
  });

  // Runs even after a failed test. The access token lives outside the rendered tree, so without
  // clearing it a finished sign-up would leave the next test with a token.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    setRemoteAccessToken(undefined);
  });
}
