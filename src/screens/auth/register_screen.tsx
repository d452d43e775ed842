import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { quenzaSiteUrl } from '../../core/backend_config';
import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { AlertData, AppRole, AppUserProfile, VehicleCategory, VehicleInfo } from '../../models/app_models';
import { openExternalLink } from '../../platform/external_links';
import { pickImage, type ImageSource } from '../../platform/image_picker';
import { AuthApi } from '../../services/auth_api';
import { BiometricLoginService } from '../../services/biometric_login_service';
import { AuthApiException, setRemoteAccessToken, userFacingFailure } from '../../services/remote_api';
import { useAppScope } from '../../state/app_scope';
import { QuenzaButton, QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaCheckbox, QuenzaChip, QuenzaSegmented } from '../../widgets/choices';
import { QuenzaDateField } from '../../widgets/date_field';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaTextField } from '../../widgets/text_field';
import {
  ACCEPTANCE_MESSAGE,
  DOCUMENTS_MESSAGE,
  LEGAL_PAGE_FAILURE,
  _birthDateIso,
  _validateDocuments,
  birthDateBounds,
  documentLabel,
  documentSlot,
  documentSlots,
  formatBirthDate,
  parseYear,
  toggleRole,
  validatePersonal,
  type DocumentKey,
  type DocumentPaths,
  type PersonalErrors,
  type PersonalFields,
  type VehicleFields,
} from './register_form';
import { ImageSourceSheet, PasswordRulesBox, StepChips, UploadTile } from './register_widgets';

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
const DateField = memo(QuenzaDateField);
const Tile = memo(UploadTile);
const Checkbox = memo(QuenzaCheckbox);
const Chip = memo(QuenzaChip);

/** Two-step sign-up: personal data and roles, then documents, vehicle and submission. */
export function RegisterScreen({ navigation }: Props) {
  const controller = useAppScope();
  const messageBar = useMessageBar();
  const mounted = useRef(true);
  const scroll = useRef<ScrollView>(null);
  const submittingNow = useRef(false);

  const [step, setStep] = useState(0);
  const [personal, setPersonal] = useState<PersonalFields>(emptyPersonal);
  const [errors, setErrors] = useState<PersonalErrors>({});
  const [vehicleFields, setVehicleFields] = useState<VehicleFields>(emptyVehicle);
  const [roles, setRoles] = useState<AppRole[]>([AppRole.passenger]);
  const [documents, setDocuments] = useState<DocumentPaths>({});
  const [category, setCategory] = useState<VehicleCategory>(VehicleCategory.car);
  const [submitting, setSubmitting] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [acceptTerms, setAcceptTerms] = useState(false);
  const [acceptPrivacy, setAcceptPrivacy] = useState(false);
  const [sheetKey, setSheetKey] = useState<DocumentKey | undefined>(undefined);
  const [bounds] = useState(() => birthDateBounds());

  const isDriver = roles.includes(AppRole.driver);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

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
      if (!opened && mounted.current) messageBar.show(LEGAL_PAGE_FAILURE);
    },
    [messageBar],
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
  const passwordToggle = useMemo(
    () => (
      <TextInput.Icon
        icon={passwordVisible ? 'eye-off' : 'eye'}
        accessibilityLabel={passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'}
        onPress={() => setPasswordVisible((visible) => !visible)}
      />
    ),
    [passwordVisible],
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
    const found = validatePersonal(personal);
    setErrors(found);
    if (Object.keys(found).length === 0) setStep(1);
  };

  const _pickFor = (key: DocumentKey, source: ImageSource) => {
    setSheetKey(undefined);
    // Started straight from the tap: a browser opens its file chooser only during a user gesture.
    pickImage(source)
      .then((picked) => {
        if (picked === undefined || !mounted.current) return;
        setDocuments((current) => ({ ...current, [key]: picked.uri }));
      })
      .catch(() => undefined);
  };

  const _submit = async () => {
    if (submittingNow.current) return;
    if (!_validateDocuments(documents, vehicleFields, isDriver)) {
      messageBar.show(DOCUMENTS_MESSAGE, 4000);
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    // The new session's token is installed as soon as the backend answers, so the uploads and
    // records below are sent as the new user; it is withdrawn again unless the user gets signed in.
    let tokenInstalled = false;
    let signedIn = false;
    try {
      const session = await AuthApi.register({
        fullName: `${personal.firstNames.trim()} ${personal.lastNames.trim()}`.trim(),
        phone: personal.phone.trim(),
        email: personal.email.trim(),
        password: personal.password,
        identityNumber: personal.idNumber.trim(),
        birthDate: _birthDateIso(personal.birthDate),
        roles,
        acceptTerms,
        acceptPrivacy,
      });
      setRemoteAccessToken(session.accessToken);
      tokenInstalled = true;

      const urls: DocumentPaths = {};
      for (const slot of documentSlots) {
        const path = documents[slot.key];
        if (path === undefined || path.length === 0) continue;
        urls[slot.key] = await AuthApi.uploadFile(path, slot.folder);
      }

      let vehicle: VehicleInfo | undefined;
      let vehicleId: string | undefined;
      if (isDriver) {
        vehicle = new VehicleInfo({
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
        vehicleId = await AuthApi.createVehicle({
          ownerId: session.id,
          vehicle,
          photos: uploaded(['vehicle_front']),
          documents: uploaded(['green_card', 'permit', 'insurance']),
        });
      }

      // Started together, awaited in order: the first failure ends the submission.
      const records = documentSlots
        .filter((slot) => isDriver || !slot.driverOnly)
        .filter((slot) => urls[slot.key] !== undefined)
        .map((slot) =>
          AuthApi.createDocument({
            documentType: slot.documentType,
            fileUrl: urls[slot.key]!,
            userId: session.id,
            vehicleId: slot.ofVehicle ? vehicleId : undefined,
          }),
        );
      // The later failures are dropped on purpose once an earlier one has been reported.
      for (const record of records) record.catch(() => undefined);
      for (const record of records) await record;

      if (!mounted.current) return;
      const profile = new AppUserProfile({
        backendUserId: session.id,
        accessToken: session.accessToken,
        firstNames: personal.firstNames.trim(),
        lastNames: personal.lastNames.trim(),
        idNumber: personal.idNumber.trim(),
        birthDate: personal.birthDate.trim(),
        phone: personal.phone.trim(),
        email: personal.email.trim(),
        roles,
        profilePhotoPath: documents.profile_photo,
        identityFrontPath: documents.id_front,
        identityBackPath: documents.id_back,
        policeRecordPath: documents.police_record,
        driverLicenseFrontPath: documents.license_front,
        driverLicenseBackPath: documents.license_back,
        twoFactorEnabled: session.twoFactorEnabled,
        emailVerified: session.emailVerified,
      });
      controller.registerUser(profile, vehicle);
      signedIn = true;
      await BiometricLoginService.saveProfile(profile);

      if (!mounted.current) return;
      if (!session.emailVerified) {
        controller.alerts.unshift(
          new AlertData({
            title: 'Correo pendiente de verificación',
            body: `Enviamos un enlace a ${session.email}. Verifica tu correo para activar completamente la cuenta.`,
            timeLabel: 'Ahora',
          }),
        );
      }
      navigation.reset({ index: 0, routes: [{ name: Routes.driverHome }] });
    } catch (error) {
      if (mounted.current) messageBar.show(error instanceof AuthApiException ? error.message : userFacingFailure(error));
    } finally {
      if (tokenInstalled && !signedIn) setRemoteAccessToken(undefined);
      submittingNow.current = false;
      if (mounted.current) setSubmitting(false);
    }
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
      <Field
        label="Correo electrónico"
        value={personal.email}
        onChangeText={setField.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        errorText={errors.email}
      />
      <Field
        label="Contraseña"
        value={personal.password}
        onChangeText={setField.password}
        secureTextEntry={!passwordVisible}
        autoCapitalize="none"
        autoComplete="new-password"
        autoCorrect={false}
        errorText={errors.password}
        right={passwordToggle}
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
        <QuenzaButton style={styles.rowButton} disabled={submitting} onPress={() => void _submit()}>
          {submitting ? 'Registrando...' : 'Finalizar registro'}
        </QuenzaButton>
      </View>
    </View>
  );

  return (
    <KeyboardAvoidingView style={styles.safe} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <StepChips step={step} />
      <ScrollView ref={scroll} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {step === 0 ? personalStep : documentsStep}
      </ScrollView>
      <ImageSourceSheet
        visible={sheetKey !== undefined}
        onDismiss={() => setSheetKey(undefined)}
        onChoose={(source) => {
          if (sheetKey !== undefined) _pickFor(sheetKey, source);
        }}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  scroll: { flexGrow: 1, padding: 20 },
  form: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 12 },
  intro: { gap: 4 },
  stepTitle: { fontSize: 22, fontWeight: '900', color: quenzaColors.text },
  stepSubtitle: { fontSize: 14, color: '#4B5563' },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: quenzaColors.text, marginTop: 4 },
  chipRow: { flexDirection: 'row', gap: 10 },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  rowButton: { flex: 1 },
});
