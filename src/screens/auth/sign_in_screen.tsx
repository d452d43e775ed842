/*
 * Signs a user in by password, by password plus mailed code, or by the device's own security. The
 * first two turn the backend session into a profile, save it, may offer device security, and then
 * meet the third in _completeSignIn, which replaces the route stack with the home. A login that
 * demands a code stores a challenge instead, and that value decides which of the two steps is
 * drawn. Because requests and dialogs can outlast the screen, the flows check that it is still
 * shown before going on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaText } from '../../core/theme';
import { useFieldMessages } from '../../hooks/field_messages';
import { useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import { useLoad } from '../../hooks/use_load';
import { AppUserProfile } from '../../models/app_models';
import type { AuthSession } from '../../services/auth_api';
import { AuthApi, TwoFactorRequiredException } from '../../services/auth_api';
import {
  BiometricLoginException,
  BiometricLoginService,
  ENABLE_REASON,
} from '../../services/biometric_login_service';
import { useAppScope } from '../../state/app_scope';
import { signIn } from '../../state/session';
import { QuenzaButton, QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { emailError } from '../../widgets/form_checks';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { QuenzaPasswordField } from '../../widgets/password_field';
import { QuenzaDialog } from '../../widgets/dialog';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaEmailField } from '../../widgets/text_field';
import { useMessageBar } from '../../widgets/message_bar';
import { verificationCode, verificationCodeError } from './sign_in_rules';
import { VerificationCodeStep } from './sign_in_widgets';

type Props = NativeStackScreenProps<RootStackParamList, '/sign-in'>;

/** A year-month-day date as day/month/year; any other text unchanged. */
export function _formatBirthDate(text: string): string {
  const parts = text.split('-');
  // "1990-03-05" gives three parts and becomes "05/03/1990". An empty text gives one part and is
  // returned as it is. The parts themselves are not checked as a date.
  if (parts.length !== 3) return text;
  const [year, month, day] = parts;
  return `${day}/${month}/${year}`;
}

/** The app's user profile for a fresh backend session; document paths stay absent. */
export function _profileFromSession(session: AuthSession): AppUserProfile {
  // Splitting a blank name yields [''] rather than an empty list, which is why the first names are
  // tested for length below.
  const pieces = session.fullName.trim().split(/\s+/);
  const firstNames = pieces[0] ?? '';
  return new AppUserProfile({
    backendUserId: session.id,
    accessToken: session.accessToken,
    firstNames: firstNames.length > 0 ? firstNames : 'Usuario',
    lastNames: pieces.length >= 2 ? pieces.slice(1).join(' ') : '',
    idNumber: session.identityNumber,
    birthDate: _formatBirthDate(session.birthDate),
    phone: session.phone,
    email: session.email,
    roles: session.roles,
    twoFactorEnabled: session.twoFactorEnabled,
    emailVerified: session.emailVerified,
  });
}

/**
 * A missing key means the field is acceptable.
 */
type FieldErrors = { email?: string; password?: string };

/**
 * The password is trimmed for this check alone: blanks by themselves are refused, but a password
 * with outer blanks is sent as typed.
 */
function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  const invalidEmail = emailError(email);
  if (invalidEmail !== undefined) errors.email = invalidEmail;
  if (password.trim().length === 0) errors.password = 'Ingresa tu contraseña';
  return errors;
}

/**
 * Only the service's own exceptions carry a text meant for the user; other errors get the general
 * message.
 */
const deviceFailure = (error: unknown) =>
  error instanceof BiometricLoginException ? error.message : 'No se pudo validar la huella.';

/** Signs in with e-mail and password, or with the device's own security when that is on. */
export function SignInScreen({ navigation }: Props) {
  const controller = useAppScope();
  const shown = useShownGuard();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Validation runs on the current text at each render, while the hook decides which messages may
  // show. That is how a message disappears as soon as its field is corrected.
  const fieldMessages = useFieldMessages(validate(email, password));
  const errors = fieldMessages.messages;
  const [offerVisible, setOfferVisible] = useState(false);
  // Resolver of the promise behind the open offer. A ref lets the cleanup on closing reach the
  // current one, which a value captured at the first render would not.
  const offerAnswer = useRef<((yes: boolean) => void) | undefined>(undefined);
  // The second step of a two-factor account: the challenge the mailed code answers.
  const [challenge, setChallenge] = useState<string | undefined>(undefined);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const messageBar = useMessageBar();

  // Whether this device can confirm its owner, and whether unlocking with it is on.
  const deviceAccess = useLoad(
    async () => ({ available: await BiometricLoginService.isAvailable(), enabled: await BiometricLoginService.isEnabled() }),
    [],
  );
  // False until the load has finished, so the button appears late rather than vanishing after
  // being shown.
  const deviceSignInOffered = deviceAccess.value?.available === true && deviceAccess.value.enabled;

  useEffect(
    () => () => {
      // A pending offer ends with "no" so that nothing waits on a closed screen.
      offerAnswer.current?.(false);
      offerAnswer.current = undefined;
    },
    [],
  );

  // Clears the ref before answering, so a second press or the cleanup finds nothing left to
  // resolve.
  const answerOffer = useCallback((yes: boolean) => {
    setOfferVisible(false);
    const answer = offerAnswer.current;
    offerAnswer.current = undefined;
    answer?.(yes);
  }, []);

  // Turns the dialog into something a flow can await: the promise settles when answerOffer or the
  // cleanup calls the stored resolver.
  const askOffer = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        offerAnswer.current = resolve;
        setOfferVisible(true);
      }),
    [],
  );

  // Each early return means "not switched on" and lets the sign-in go on, a cancelled prompt
  // included.
  const _offerDeviceSecurity = async (profile: AppUserProfile) => {
    if (!(await BiometricLoginService.isAvailable())) return;
    if (await BiometricLoginService.isEnabled()) return;
    // The cleanup settles just the offer pending when the screen closes. One opened afterwards
    // would never be answered, so this check must come right before it.
    if (!shown()) return;
    if (!(await askOffer())) return;
    if (!(await BiometricLoginService.authenticateDevice(ENABLE_REASON))) return;
    await BiometricLoginService.setEnabled(true);
    await BiometricLoginService.saveProfile(profile);
    if (shown()) void deviceAccess.reload();
  };

  // Shared end of the three ways in. When signIn answers false, the route stack is left alone.
  const _completeSignIn = async (profile: AppUserProfile) => {
    if (!(await signIn(controller, profile, { wanted: shown }))) return;
    navigation.reset({ index: 0, routes: [{ name: Routes.driverHome }] });
  };

  // Saves before offering, so a refused offer still leaves a stored profile. If the screen closes
  // during the offer, the cleanup answers "no", control returns here, and the second check stops
  // the sign-in.
  const _continueWithSession = async (session: AuthSession, stillShown: () => boolean) => {
    if (!stillShown()) return;
    const profile = _profileFromSession(session);
    await BiometricLoginService.saveProfile(profile);
    await _offerDeviceSecurity(profile);
    if (!stillShown()) return;
    await _completeSignIn(profile);
  };

  const passwordSignIn = useBusyAction(async (stillShown) => {
    let session: AuthSession;
    try {
      session = await AuthApi.login(email.trim(), password);
    } catch (error) {
      // The demand for a code is a further step, not a failure. Other errors are thrown on for
      // useBusyAction to report.
      if (!(error instanceof TwoFactorRequiredException)) throw error;
      if (!stillShown()) return;
      // Empties what an earlier challenge may have left, so the code step starts blank after a
      // cancelled attempt.
      setCode('');
      setCodeError(undefined);
      setChallenge(error.challengeId);
      return;
    }
    await _continueWithSession(session, stillShown);
  });

  const verify = useBusyAction(
    async (stillShown, challengeId: string) => {
      const session = await AuthApi.verifyLoginCode(challengeId, verificationCode(code));
      await _continueWithSession(session, stillShown);
    },
    { busyText: 'Validando...' },
  );

  const resend = useBusyAction(
    async (stillShown, challengeId: string) => {
      const message = await AuthApi.resendLoginCode(challengeId);
      if (stillShown()) messageBar.show(message);
    },
    { busyText: 'Enviando...' },
  );

  // Skips saving and offering, since the profile comes from storage and the feature is already on.
  const deviceSignIn = useBusyAction(
    async (stillShown) => {
      const profile = await BiometricLoginService.restoreProfileWithBiometrics();
      if (!stillShown() || profile === undefined) return;
      await _completeSignIn(profile);
    },
    { failureMessage: deviceFailure },
  );

  // Every way in shares one busy state: none starts while another runs.
  const busy = passwordSignIn.busy || deviceSignIn.busy || verify.busy || resend.busy;

  // Storing the result also removes an old message once the code is acceptable. The challenge is
  // passed as an argument because it has just been narrowed to a string here.
  const _submitCode = () => {
    if (challenge === undefined) return;
    const found = verificationCodeError(code);
    setCodeError(found);
    if (found === undefined) void verify.run(challenge);
  };

  const _submit = () => {
    if (fieldMessages.submit()) void passwordSignIn.run();
  };

  // It cannot be dismissed by tapping outside: the waiting sign-in needs one of the two answers to
  // continue.
  const offerDialog = (
    <QuenzaDialog
      visible={offerVisible}
      dismissable={false}
      title="Activar acceso seguro"
      actions={
        <>
          <QuenzaTextButton onPress={() => answerOffer(false)}>Ahora no</QuenzaTextButton>
          <QuenzaTextButton onPress={() => answerOffer(true)}>Activar</QuenzaTextButton>
        </>
      }
    >
      <Text>Podras volver a Quenza con la huella, el rostro, PIN o patron configurado en este dispositivo.</Text>
    </QuenzaDialog>
  );

  // This return must stay below all the hooks, which React needs in the same order on every
  // render. The dialog is drawn in both branches because the offer also follows an accepted code,
  // while the challenge is still set.
  if (challenge !== undefined) {
    return (
      <QuenzaFormFrame maxWidth={420}>
        <VerificationCodeStep
          code={code}
          onChangeCode={setCode}
          errorText={codeError}
          busy={busy}
          verifyLabel={verify.label('Verificar')}
          resendLabel={resend.label('Reenviar código')}
          onVerify={_submitCode}
          onResend={() => void resend.run(challenge)}
          // Back to the e-mail and password, both as typed.
          onCancel={() => setChallenge(undefined)}
        />
        {offerDialog}
      </QuenzaFormFrame>
    );
  }

  // The main button follows the shared busy state, so it reads "Ingresando..." during a device
  // sign-in as well.
  return (
    <QuenzaFormFrame maxWidth={420}>
      <ScreenTitle style={styles.title}>Bienvenido a Quenza</ScreenTitle>
      <Text style={quenzaText.subtitle}>Ingresa con tu correo y contraseña.</Text>
      <QuenzaEmailField
        value={email}
        onChangeText={setEmail}
        errorText={errors.email}
      />
      <QuenzaPasswordField value={password} onChangeText={setPassword} errorText={errors.password} />
      <View style={styles.forgotRow}>
        <QuenzaTextButton onPress={() => navigation.push(Routes.forgotPassword)}>
          ¿Olvidaste tu contraseña?
        </QuenzaTextButton>
      </View>
      <QuenzaButton disabled={busy} onPress={_submit}>
        {busy ? 'Ingresando...' : 'Entrar'}
      </QuenzaButton>
      {deviceSignInOffered ? (
        <QuenzaOutlinedButton icon="fingerprint" disabled={busy} onPress={() => void deviceSignIn.run()}>
          Entrar con seguridad del dispositivo
        </QuenzaOutlinedButton>
      ) : null}
      <QuenzaOutlinedButton onPress={() => navigation.push(Routes.register)}>Crear cuenta</QuenzaOutlinedButton>
      {offerDialog}
    </QuenzaFormFrame>
  );
}

/**
 * fontSize must follow the spread, or the theme's own size would win.
 */
const styles = StyleSheet.create({
  title: { ...quenzaText.title, fontSize: 24 },
  forgotRow: { alignItems: 'flex-end' },
});
