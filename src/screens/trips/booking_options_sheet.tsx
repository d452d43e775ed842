import { Text } from 'react-native-paper';

import type { TripCardData } from '../../models/app_models';
import { QuenzaBottomSheet } from '../../widgets/bottom_sheet';

/** Stand-in for the booking sheet: shown while `trip` is set, closed with `onClose`. */
export function BookingOptionsSheet(props: { trip: TripCardData | undefined; onClose: () => void }) {
  return (
    <QuenzaBottomSheet visible={props.trip !== undefined} onDismiss={props.onClose} title="Reserva tu tramo">
      <Text>{props.trip?.routeTitle ?? ''}</Text>
    </QuenzaBottomSheet>
  );
}
