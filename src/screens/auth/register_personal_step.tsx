/*
 * Draws the first page of the registration wizard. Values, error texts and setters come from the
 * `form` object, so each field shows what the form holds and reports edits back to it. The page
 * does no checking of its own: the next button and the legal links only call the parent, and
 * refusals come back as `errors`.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { quenzaText } from '../../core/theme';
import { AppRole } from '../../models/app_models';
import { QuenzaButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaCheckbox, QuenzaChip } from '../../widgets/choices';
import { QuenzaDateField } from '../../widgets/date_field';
import { QuenzaPasswordField } from '../../widgets/password_field';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaEmailField, QuenzaTextField, type QuenzaTextFieldProps } from '../../widgets/text_field';
import type { PersonalFields, birthDateBounds } from './register_form';
import { PasswordRulesBox } from './register_widgets';
import type { RegisterForm } from './use_register_form';

// A keystroke or a tick redraws only what it changed.
const Field = memo(QuenzaTextField);
const EmailField = memo(QuenzaEmailField);
const DateField = memo(QuenzaDateField);
const Checkbox = memo(QuenzaCheckbox);
const Chip = memo(QuenzaChip);
/**
 * These wrappers compare props shallowly. That is why handlers are passed as they stand in `form`,
 * such as `setField.phone`, and not wrapped in inline arrows, which would be new on each render
 * and redraw every field.
 */
const PasswordField = memo(QuenzaPasswordField);

/** The plain text fields above the birth date, in order. */
const nameFields: readonly ({ key: keyof PersonalFields; label: string } & Pick<QuenzaTextFieldProps, 'autoComplete' | 'keyboardType'>)[] = [
  { key: 'firstNames', label: 'Nombre(s)', autoComplete: 'given-name' },
  { key: 'lastNames', label: 'Apellido(s)', autoComplete: 'family-name' },
  { key: 'idNumber', label: 'Número de cédula', keyboardType: 'numeric' },
];

/** The two legal texts to accept, in order: the terms, then the privacy policy. */
const legalPages = [
  { path: '/terminos/', lead: 'Acepto los ', title: 'Terminos de Uso' },
  { path: '/privacidad/', lead: 'Acepto la ', title: 'Politica de Privacidad' },
] as const;

export type RegisterPersonalStepProps = {
  /**
   * Belongs to the parent and is the same kind of object step 2 receives, so what is typed here
   * does not depend on this page staying mounted.
   */
  form: RegisterForm;
  /**
   * Derived from the function's return type, so the shape cannot drift from `birthDateBounds` and
   * the import stays type-only.
   */
  bounds: ReturnType<typeof birthDateBounds>;
  /** Opens one of the legal pages by its path on the site. */
  onOpenLegalPage: (path: string) => void;
  /**
   * Called on every press of the button, even with boxes unticked or fields empty; deciding
   * whether to advance is up to the parent.
   */
  onNext: () => void;
};

/** Step 1: personal data, password, roles and the acceptance of the legal texts. */
export function RegisterPersonalStep({ form, bounds, onOpenLegalPage, onNext }: RegisterPersonalStepProps) {
  // A field that passes has no key in `errors`, so its `errorText` is undefined.
  const { personal, errors, setField } = form;
  // The links go into the memoised checkboxes as `trailing`. New elements on each render would
  // defeat that comparison, so they are rebuilt only when `onOpenLegalPage` changes, which needs a
  // stable callback from the parent.
  const legalLinks = useMemo(
    () =>
      legalPages.map((page) => (
        <QuenzaTextButton key={page.path} compact onPress={() => onOpenLegalPage(page.path)}>
          {page.title}
        </QuenzaTextButton>
      )),
    [onOpenLegalPage],
  );

  // The legal checkboxes are told apart by position: index 0 is bound to the terms and any other
  // index to the privacy policy. Reordering `legalPages` would swap what each tick records, and a
  // third entry would share the privacy state. `legalLinks` is built from the same array, so one
  // index fits both. The rules box reads the live password, while the field's own message comes
  // from `errors`.
  return (
    <View style={registerStepStyles.form}>
      <View style={registerStepStyles.intro}>
        <ScreenTitle style={registerStepStyles.stepTitle}>Paso 1</ScreenTitle>
        <Text style={registerStepStyles.stepSubtitle}>Completa tus datos personales y selecciona tu rol.</Text>
      </View>
      {nameFields.map((field) => (
        <Field
          key={field.key}
          label={field.label}
          value={personal[field.key]}
          onChangeText={setField[field.key]}
          autoComplete={field.autoComplete}
          keyboardType={field.keyboardType}
          errorText={errors[field.key]}
        />
      ))}
      <DateField
        label="Fecha de nacimiento"
        value={personal.birthDate}
        errorText={errors.birthDate}
        initialDate={bounds.initial}
        earliestDate={bounds.earliest}
        latestDate={bounds.latest}
        onChange={form.pickBirthDate}
      />
      <Field
        label="Teléfono"
        value={personal.phone}
        onChangeText={setField.phone}
        keyboardType="phone-pad"
        autoComplete="tel"
        errorText={errors.phone}
      />
      <EmailField value={personal.email} onChangeText={setField.email} errorText={errors.email} />
      <PasswordField
        value={personal.password}
        onChangeText={setField.password}
        autoComplete="new-password"
        errorText={errors.password}
        visible={form.passwordVisible}
        onVisibleChange={form.setPasswordVisible}
      />
      <PasswordRulesBox password={personal.password} />
      <Text style={registerStepStyles.sectionTitle}>Selecciona tu rol</Text>
      <View style={styles.chipRow}>
        <Chip label="Pasajero" selected={form.roles.includes(AppRole.passenger)} onPress={form.togglePassenger} />
        <Chip label="Conductor" selected={form.isDriver} onPress={form.toggleDriver} />
      </View>
      {legalPages.map((page, index) => (
        <Checkbox
          key={page.path}
          label={page.lead}
          accessibilityLabel={`${page.lead}${page.title}`}
          checked={index === 0 ? form.acceptTerms : form.acceptPrivacy}
          onChange={index === 0 ? form.setAcceptTerms : form.setAcceptPrivacy}
          trailing={legalLinks[index]}
        />
      ))}
      <QuenzaButton onPress={onNext}>Siguiente</QuenzaButton>
    </View>
  );
}

/** The layout both steps share. */
export const registerStepStyles = StyleSheet.create({
  form: { gap: 12 },
  intro: { gap: 4 },
  stepTitle: { ...quenzaText.title, fontSize: 22 },
  stepSubtitle: quenzaText.subtitle,
  sectionTitle: { ...quenzaText.section, marginTop: 4 },
});

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', gap: 10 },
});
