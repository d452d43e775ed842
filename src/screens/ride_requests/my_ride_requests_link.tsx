/*
 * Renders one outlined button that opens the passenger's ride requests, labelled with the title
 * text from the ride request rules.
 */
import { StyleSheet } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { Routes, type RootStackParamList } from '../../core/routes';
import { QuenzaOutlinedButton } from '../../widgets/buttons';
import { MY_RIDE_REQUESTS_TEXTS } from './ride_request_rules';

/** The way from the bookings list to the passenger's ride requests. */
export function MyRideRequestsLink() {
  // Needs a navigator above it, as useNavigation throws without one. The type limits navigate to
  // routes in RootStackParamList.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <QuenzaOutlinedButton icon="account-search" style={styles.link} onPress={() => navigation.navigate(Routes.myRideRequests)}>
      {MY_RIDE_REQUESTS_TEXTS.title}
    </QuenzaOutlinedButton>
  );
}

const styles = StyleSheet.create({ link: { marginTop: 12 } });
