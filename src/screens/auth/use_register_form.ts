/*
 * Holds the state of the registration form as one hook and hands it out as values, setters and a
 * ready-made submission input. Text fields live in two objects, personal and vehicle, whose
 * setters are generated from the keys of their empty values. Each change to the personal data is
 * validated again, and checkPersonal decides whether the first step may be left. The input object
 * gathers what the submission needs, so a caller passes it on without picking fields itself.
 */
import { useCallback, useMemo, useState } from 'react';

import { useFieldMessages } from '../../hooks/field_messages';
import { AppRole, VehicleCategory } from '../../models/app_models';
import {
  formatBirthDate,
  toggleRole,
  validatePersonal,
  type DocumentKey,
  type DocumentPaths,
  type PersonalErrors,
  type PersonalFields,
  type VehicleFields,
} from './register_form';
import type { RegistrationInput } from './register_submission';

const emptyPersonal: PersonalFields = {
  firstNames: '',
  lastNames: '',
  idNumber: '',
  birthDate: '',
  phone: '',
  email: '',
  password: '',
};

const emptyVehicle: VehicleFields = { brand: '', model: '', year: '', plate: '' };

type Setters<T> = { readonly [K in keyof T]: (text: string) => void };

/**
 * Builds one setter per key, each replacing only its own key in a copy of the current object. The
 * update is given as a function of the current value, so two setters called before the next render
 * both take effect instead of the second undoing the first. Object.fromEntries loses the key names
 * in its type, hence the cast.
 */
function settersFor<T extends object>(keys: readonly (keyof T)[], set: (change: (current: T) => T) => void): Setters<T> {
  return Object.fromEntries(
    keys.map((key) => [key, (text: string) => set((current) => ({ ...current, [key]: text }))]),
  ) as unknown as Setters<T>;
}

/**
 * Everything the two steps of the registration hold, in one place so that going back from the
 * documents keeps what was typed and picked. Setters keep their identity, so a keystroke redraws
 * only its field.
 */
export function useRegisterForm() {
  const [personal, setPersonal] = useState<PersonalFields>(emptyPersonal);
  const [vehicleFields, setVehicleFields] = useState<VehicleFields>(emptyVehicle);
  const [roles, setRoles] = useState<AppRole[]>([AppRole.passenger]);
  const [documents, setDocuments] = useState<DocumentPaths>({});
  const [category, setCategory] = useState<VehicleCategory>(VehicleCategory.car);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [acceptTerms, setAcceptTerms] = useState(false);
  const [acceptPrivacy, setAcceptPrivacy] = useState(false);
  // Step 1's messages: none before the first "Continuar", then each goes once its field is right.
  const personalFound = useMemo(() => validatePersonal(personal), [personal]);
  const personalChecks = useFieldMessages<keyof PersonalErrors>(personalFound);

  // The empty dependency list is sound because React keeps state setters the same between renders
  // and the keys come from a constant.
  const setField = useMemo(() => settersFor<PersonalFields>(Object.keys(emptyPersonal) as (keyof PersonalFields)[], setPersonal), []);
  const setVehicleField = useMemo(() => settersFor<VehicleFields>(Object.keys(emptyVehicle) as (keyof VehicleFields)[], setVehicleFields), []);
  // A picked date is stored as formatted text through the same setter as typing, so validation
  // sees one representation.
  const pickBirthDate = useCallback((date: Date) => setField.birthDate(formatBirthDate(date)), [setField]);
  const togglePassenger = useCallback(() => setRoles((current) => toggleRole(current, AppRole.passenger)), []);
  const toggleDriver = useCallback(() => setRoles((current) => toggleRole(current, AppRole.driver)), []);
  // Attaching a second file under the same key replaces the first path; the other documents stay.
  const attach = useCallback((key: DocumentKey, uri: string) => setDocuments((current) => ({ ...current, [key]: uri })), []);

  /** The step 1 checks; true when every field passes, the messages under the fields otherwise. */
  const submitPersonal = personalChecks.submit;
  // Calls submit without arguments, so a press event handed to checkPersonal does not reach it.
  const checkPersonal = useCallback(() => submitPersonal(), [submitPersonal]);

  // Rebuilt on each render. passwordVisible is left out because it concerns only the display.
  const input: RegistrationInput = { personal, vehicleFields, roles, documents, category, acceptTerms, acceptPrivacy };

  return {
    ...input,
    errors: personalChecks.messages,
    isDriver: roles.includes(AppRole.driver),
    passwordVisible,
    setField,
    setVehicleField,
    setCategory,
    setPasswordVisible,
    setAcceptTerms,
    setAcceptPrivacy,
    pickBirthDate,
    togglePassenger,
    toggleDriver,
    attach,
    checkPersonal,
    input,
  };
}

export type RegisterForm = ReturnType<typeof useRegisterForm>;
