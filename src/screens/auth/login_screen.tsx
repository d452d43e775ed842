import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Routes, type RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { QuenzaButton, QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaLogo } from '../../widgets/quenza_logo';

type Props = NativeStackScreenProps<RootStackParamList, '/login'>;

/** Welcome screen: sign in, create an account or recover the password. */
export function LoginScreen({ navigation }: Props) {
  return (
    <SafeAreaView style={styles.safe}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.body}>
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
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: quenzaColors.screenBackground },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  body: { width: '100%', maxWidth: 420, gap: 16 },
  logo: { alignItems: 'center' },
  title: { fontSize: 30, fontWeight: '900', textAlign: 'center', color: quenzaColors.text },
  subtitle: { fontSize: 16, textAlign: 'center', color: '#4B5563' },
});
