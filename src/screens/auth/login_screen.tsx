/*
 * Draws the welcome page and sends the user on to sign in, sign up or password recovery. It holds
 * no state: each button pushes its route above this one, so going back returns here.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaText } from '../../core/theme';
import { QuenzaButton, QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { QuenzaLogo } from '../../widgets/quenza_logo';

/**
 * Ties `navigation` to this route's entry in the root param list, so pushing a route that the list
 * lacks does not compile.
 */
type Props = NativeStackScreenProps<RootStackParamList, '/login'>;

/** Welcome screen: sign in, create an account or recover the password. */
export function LoginScreen({ navigation }: Props) {
  return (
    <QuenzaFormFrame topBar={false} centered maxWidth={420} gap={16}>
      <View style={styles.logo}>
        <QuenzaLogo symbolSize={54} fontSize={34} style={{ alignSelf: 'center' }} />
      </View>
      <Text role="heading" style={styles.title}>
        Accede a tu cuenta
      </Text>
      <Text style={styles.subtitle}>Elige una opción para continuar.</Text>
      <QuenzaButton onPress={() => navigation.push(Routes.signIn)}>Iniciar sesión</QuenzaButton>
      <QuenzaOutlinedButton onPress={() => navigation.push(Routes.register)}>Crear cuenta</QuenzaOutlinedButton>
      <QuenzaTextButton onPress={() => navigation.push(Routes.forgotPassword)}>Recuperar contraseña</QuenzaTextButton>
    </QuenzaFormFrame>
  );
}

/**
 * The theme's text style is spread first in both text entries, so the size and alignment written
 * after it win; reversing the order would let the theme override them.
 */
const styles = StyleSheet.create({
  logo: { alignItems: 'center' },
  title: { ...quenzaText.title, fontSize: 30, textAlign: 'center' },
  subtitle: { ...quenzaText.subtitle, fontSize: 16, textAlign: 'center' },
});
