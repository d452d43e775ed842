import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { quenzaSiteUrl } from '../../core/backend_config';
import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaText } from '../../core/theme';
import { useFieldMessages } from '../../hooks/field_messages';
import { useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import { AlertData, AppRole, VehicleCategory } from '../../models/app_models';
import { openExternalLink } from '../../platform/external_links';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { BiometricLoginService } from '../../services/biometric_login_service';
import { setRemoteAccessToken } from '../../services/remote_api';
import { useAppScope } from '../../state/app_scope';
import { QuenzaButton, QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaCheckbox, QuenzaChip, QuenzaSegmented } from '../../widgets/choices';
import { QuenzaDateField } from '../../widgets/date_field';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { useMessageBar } from '../../widgets/message_bar';
import { QuenzaPasswordField } from '../../widgets/password_field';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaEmailField, QuenzaTextField } from '../../widgets/text_field';
import {
  ACCEPTANCE_MESSAGE,
  DOCUMENTS_MESSAGE,
  VERIFICATION_MAIL_MESSAGE_MS,
  verificationMailSentMessage,
  LEGAL_PAGE_FAILURE,
  _validateDocuments,
  birthDateBounds,
  documentLabel,
  documentSlot,
  formatBirthDate,
  toggleRole,
  validatePersonal,
  type DocumentKey,
  type DocumentPaths,
  type PersonalErrors,
  type PersonalFields,
  type VehicleFields,
} from './register_form';
import { _submitRegistration, newRegistrationProgress, type RegistrationProgress } from './register_submission';
import { PasswordRulesBox, StepChips, UploadTile } from './register_widgets';
import { ImageSourceSheet } from '../../widgets/image_source_sheet';

type Props = NativeStackScreenProps<RootStackParamList, '/register'>;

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

const personalTiles: readonly DocumentKey[] = ['profile_photo', 'id_front', 'id_back', 'police_record'];
const licenceTiles: readonly DocumentKey[] = ['license_front', 'license_back'];
const vehicleTiles: readonly DocumentKey[] = ['vehicle_front', 'green_card', 'permit', 'insurance'];

const categoryOptions = [
  { value: VehicleCategory.car, label: 'Auto', icon: 'car' },
  { value: VehicleCategory.motorcycle, label: 'Moto', icon: 'motorbike' },
] as const;

// A keystroke or a pick redraws only what it changed.
const Field = memo(QuenzaTextField);
const EmailField = memo(QuenzaEmailField);
const DateField = memo(QuenzaDateField);
const Tile = memo(UploadTile);
const Checkbox = memo(QuenzaCheckbox);
const Chip = memo(QuenzaChip);
const PasswordField = memo(QuenzaPasswordField);

/** Two-step sign-up: personal data and roles, then documents, vehicle and submission. */
export function RegisterScreen({ navigation }: Props) {
  const controller = useAppScope();
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  const scroll = useRef<ScrollView>(null);
  // What a failed submission already left at the backend, for the next press to continue from.
  const progress = useRef<RegistrationProgress>(newRegistrationProgress());

  const [step, setStep] = useState(0);
  const [personal, setPersonal] = useState<PersonalFields>(emptyPersonal);
  const [vehicleFields, setVehicleFields] = useState<VehicleFields>(emptyVehicle);
  const [roles, setRoles] = useState<AppRole[]>([AppRole.passenger]);
  const [documents, setDocuments] = useState<DocumentPaths>({});
  const [category, setCategory] = useState<VehicleCategory>(VehicleCategory.car);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [acceptTerms, setAcceptTerms] = useState(false);
  const [acceptPrivacy, setAcceptPrivacy] = useState(false);
  const [sheetKey, setSheetKey] = useState<DocumentKey | undefined>(undefined);
  const [bounds] = useState(() => birthDateBounds());

  const isDriver = roles.includes(AppRole.driver);
  const personalChecks = useFieldMessages<keyof PersonalErrors>(validatePersonal(personal));
  const errors = personalChecks.messages;

  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [step]);

  const setField = useMemo(() => {
    const setter = (field: keyof PersonalFields) => (text: string) =>
      setPersonal((current) => ({ ...current, [field]: text }));
    return {
      firstNames: setter('firstNames'),
      lastNames: setter('lastNames'),
      idNumber: setter('idNumber'),
      birthDate: setter('birthDate'),
      phone: setter('phone'),
      email: setter('email'),
      password: setter('password'),
    };
  }, []);
  const setVehicleField = useMemo(() => {
    const setter = (field: keyof VehicleFields) => (text: string) =>
      setVehicleFields((current) => ({ ...current, [field]: text }));
    return { brand: setter('brand'), model: setter('model'), year: setter('year'), plate: setter('plate') };
  }, []);

  const openLegalPage = useCallback(
    async (path: string) => {
      let opened = false;
      try {
        opened = await openExternalLink(`${quenzaSiteUrl()}${path}`);
      } catch {
        opened = false;
      }
      if (!opened && shown()) messageBar.show(LEGAL_PAGE_FAILURE);
    },
    [messageBar, shown],
  );
  const termsLink = useMemo(
    () => (
      <QuenzaTextButton compact onPress={() => void openLegalPage('/terminos/')}>
        Terminos de Uso
      </QuenzaTextButton>
    ),
    [openLegalPage],
  );
  const privacyLink = useMemo(
    () => (
      <QuenzaTextButton compact onPress={() => void openLegalPage('/privacidad/')}>
        Politica de Privacidad
      </QuenzaTextButton>
    ),
    [openLegalPage],
  );
  const pickBirthDate = useCallback((date: Date) => setField.birthDate(formatBirthDate(date)), [setField]);
  const openSheet = useCallback((key: DocumentKey) => setSheetKey(key), []);
  const togglePassenger = useCallback(() => setRoles((current) => toggleRole(current, AppRole.passenger)), []);
  const toggleDriver = useCallback(() => setRoles((current) => toggleRole(current, AppRole.driver)), []);

  const _next = () => {
    if (!acceptTerms || !acceptPrivacy) {
      messageBar.show(ACCEPTANCE_MESSAGE, 4000);
      return;
    }
    if (personalChecks.submit()) setStep(1);
  };

  const _pickFor = (key: DocumentKey, source: ImageSource) => {
    setSheetKey(undefined);
    // Started straight from the tap: a browser opens its file chooser only during a user gesture.
    pickImage(source)
      .then((picked) => {
        if (picked === undefined || !shown()) return;
        setDocuments((current) => ({ ...current, [key]: picked.uri }));
      })
      .catch(() => undefined);
  };

  const submission = useBusyAction(
    async (stillShown) => {
      // The new session's token is installed as soon as it is known, so the uploads and records
      // are sent as the new user; it is withdrawn again unless the user gets signed in.
      let tokenInstalled = false;
      let signedIn = false;
      try {
        const { session, profile, vehicle } = await _submitRegistration(
          { personal, vehicleFields, roles, documents, category, acceptTerms, acceptPrivacy },
          progress.current,
          (held) => {
            setRemoteAccessToken(held.accessToken);
            tokenInstalled = true;
          },
        );
        if (!stillShown()) return;
        controller.registerUser(profile, vehicle);
        signedIn = true;
        await BiometricLoginService.saveProfile(profile);

        if (!stillShown()) return;
        if (!session.emailVerified) {
          controller.addAlert(
            new AlertData({
              title: 'Correo pendiente de verificación',
              body: `Enviamos un enlace a ${session.email}. Verifica tu correo para activar completamente la cuenta.`,
              timeLabel: 'Ahora',
            }),
          );
          // The message bar outlives this screen, so the home shows it.
          messageBar.show(verificationMailSentMessage(session.email), VERIFICATION_MAIL_MESSAGE_MS);
        }
        navigation.reset({ index: 0, routes: [{ name: Routes.driverHome }] });
      } finally {
        if (tokenInstalled && !signedIn) setRemoteAccessToken(undefined);
      }
    },
    { busyText: 'Registrando...' },
  );

  const _submit = () => {
    if (submission.busy) return;
    if (!_validateDocuments(documents, vehicleFields, isDriver)) {
      messageBar.show(DOCUMENTS_MESSAGE, 4000);
      return;
    }
    void submission.run();
  };

  const tile = (key: DocumentKey) => {
    return (
      <Tile
        key={key}
        documentKey={key}
        label={documentLabel(key, category)}
        required={documentSlot(key).required}
        path={documents[key]}
        onAttach={openSheet}
      />
    );
  };

  const personalStep = (
    <View style={styles.form}>
      <View style={styles.intro}>
        <ScreenTitle style={styles.stepTitle}>Paso 1</ScreenTitle>
        <Text style={styles.stepSubtitle}>Completa tus datos personales y selecciona tu rol.</Text>
      </View>
      <Field
        label="Nombre(s)"
        value={personal.firstNames}
        onChangeText={setField.firstNames}
        autoComplete="given-name"
        errorText={errors.firstNames}
      />
      <Field
        label="Apellido(s)"
        value={personal.lastNames}
        onChangeText={setField.lastNames}
        autoComplete="family-name"
        errorText={errors.lastNames}
      />
      <Field
        label="Número de cédula"
        value={personal.idNumber}
        onChangeText={setField.idNumber}
        keyboardType="numeric"
        errorText={errors.idNumber}
      />
      <DateField
        label="Fecha de nacimiento"
        value={personal.birthDate}
        errorText={errors.birthDate}
        initialDate={bounds.initial}
        earliestDate={bounds.earliest}
        latestDate={bounds.latest}
        onChange={pickBirthDate}
      />
      <Field
        label="Teléfono"
        value={personal.phone}
        onChangeText={setField.phone}
        keyboardType="phone-pad"
        autoComplete="tel"
        errorText={errors.phone}
      />
      <EmailField
        value={personal.email}
        onChangeText={setField.email}
        errorText={errors.email}
      />
      <PasswordField
        value={personal.password}
        onChangeText={setField.password}
        autoComplete="new-password"
        errorText={errors.password}
        visible={passwordVisible}
        onVisibleChange={setPasswordVisible}
      />
      <PasswordRulesBox password={personal.password} />
      <Text style={styles.sectionTitle}>Selecciona tu rol</Text>
      <View style={styles.chipRow}>
        <Chip label="Pasajero" selected={roles.includes(AppRole.passenger)} onPress={togglePassenger} />
        <Chip label="Conductor" selected={isDriver} onPress={toggleDriver} />
      </View>
      <Checkbox
        label="Acepto los "
        accessibilityLabel="Acepto los Terminos de Uso"
        checked={acceptTerms}
        onChange={setAcceptTerms}
        trailing={termsLink}
      />
      <Checkbox
        label="Acepto la "
        accessibilityLabel="Acepto la Politica de Privacidad"
        checked={acceptPrivacy}
        onChange={setAcceptPrivacy}
        trailing={privacyLink}
      />
      <QuenzaButton onPress={_next}>Siguiente</QuenzaButton>
    </View>
  );

  const documentsStep = (
    <View style={styles.form}>
      <View style={styles.intro}>
        <ScreenTitle style={styles.stepTitle}>Paso 2</ScreenTitle>
        <Text style={styles.stepSubtitle}>
          {isDriver ? 'Carga documentos personales y del vehículo.' : 'Carga tus documentos personales.'}
        </Text>
      </View>
      <Text style={styles.sectionTitle}>Documentos personales</Text>
      {personalTiles.map(tile)}
      {isDriver ? (
        <>
          <Text style={styles.sectionTitle}>Tipo de vehículo</Text>
          <QuenzaSegmented
            options={categoryOptions}
            value={category}
            onChange={setCategory}
            accessibilityLabel="Tipo de vehículo"
          />
          <Text style={styles.sectionTitle}>Registro de conducir</Text>
          {licenceTiles.map(tile)}
          <Text style={styles.sectionTitle}>
            {category === VehicleCategory.motorcycle ? 'Datos de la moto' : 'Datos del auto'}
          </Text>
          <Field label="Marca" value={vehicleFields.brand} onChangeText={setVehicleField.brand} />
          <Field label="Modelo" value={vehicleFields.model} onChangeText={setVehicleField.model} />
          <Field
            label="Año"
            value={vehicleFields.year}
            onChangeText={setVehicleField.year}
            keyboardType="numeric"
          />
          <Field
            label="Nro de chapa"
            value={vehicleFields.plate}
            onChangeText={setVehicleField.plate}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          {vehicleTiles.map(tile)}
        </>
      ) : null}
      <View style={styles.buttonRow}>
        <QuenzaOutlinedButton style={styles.rowButton} onPress={() => setStep(0)}>
          Atrás
        </QuenzaOutlinedButton>
        <QuenzaButton style={styles.rowButton} disabled={submission.busy} onPress={_submit}>
          {submission.label('Finalizar registro')}
        </QuenzaButton>
      </View>
    </View>
  );

  return (
    <QuenzaFormFrame header={<StepChips step={step} />} scrollRef={scroll} maxWidth={480} padding={20} gap={12}>
      {step === 0 ? personalStep : documentsStep}
      <ImageSourceSheet
        visible={sheetKey !== undefined}
        onDismiss={() => setSheetKey(undefined)}
        onChoose={(source) => {
          if (sheetKey !== undefined) _pickFor(sheetKey, source);
        }}
      />
    </QuenzaFormFrame>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  intro: { gap: 4 },
  stepTitle: { ...quenzaText.title, fontSize: 22 },
  stepSubtitle: quenzaText.subtitle,
  sectionTitle: { ...quenzaText.section, marginTop: 4 },
  chipRow: { flexDirection: 'row', gap: 10 },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  rowButton: { flex: 1 },
});
