import { useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { Routes, type RootStackParamList } from '../../core/routes';
import type { BookingData } from '../../models/app_models';
import { QuenzaOutlinedButton } from '../../widgets/buttons';

export const CONTACT_TEXT = 'Contactar';

/** Opens the conversation of a booking with the other side: the driver for a passenger, the passenger for a driver. */
export function useOpenBookingChat(): (booking: BookingData) => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback(
    // Either side's lists name the other party in `driverFullName`.
    (booking: BookingData) => navigation.navigate(Routes.chat, { bookingId: booking.id, peerName: booking.driverFullName }),
    [navigation],
  );
}

/** "Contactar" on a booking; off once it is cancelled. */
export function ContactButton({
  booking,
  onContact,
  style,
}: {
  booking: BookingData;
  onContact: (booking: BookingData) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <QuenzaOutlinedButton icon="message-outline" disabled={booking.cancelled} onPress={() => onContact(booking)} style={style}>
      {CONTACT_TEXT}
    </QuenzaOutlinedButton>
  );
}
