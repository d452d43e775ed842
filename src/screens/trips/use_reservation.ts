import { useCallback, useState } from 'react';
import { useNavigation, type NavigationProp } from '@react-navigation/native';

import { Routes, type RootStackParamList } from '../../core/routes';
import { useBusyAction } from '../../hooks/screen_hooks';
import type { TripCardData } from '../../models/app_models';
import { openExternalLink } from '../../platform/external_links';
import { BookingsApi } from '../../services/bookings_api';
import { RemoteApiException } from '../../services/remote_api';
import { useController } from '../../state/app_scope';
import { useMessageBar } from '../../widgets/message_bar';
import {
  bookingPassengerId,
  CHECKOUT_OPEN_FAILURE_MESSAGE,
  createBookingArguments,
  reservationConfirmedMessage,
  SIGN_IN_TO_BOOK_MESSAGE,
  type BookingSelection,
} from './booking_rules';

/**
 * "Reservar" on a trip card: the booking sheet gathers the choice, then the feed books it, one
 * reservation at a time, and reloads afterwards whatever the outcome.
 */
export function useReservation(reloadSilently: () => Promise<void>) {
  const controller = useController();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const messageBar = useMessageBar();
  const [sheetTrip, setSheetTrip] = useState<TripCardData | undefined>(undefined);

  const reservation = useBusyAction(async (shown, trip: TripCardData, selection: BookingSelection) => {
    try {
      const passengerId = bookingPassengerId(controller.currentUser);
      if (passengerId === undefined) {
        messageBar.show(SIGN_IN_TO_BOOK_MESSAGE);
        return;
      }
      // A failure after this point may come after the booking exists ("La reserva fue creada, pero
      // no se pudo confirmar el pago."): the sheet is closed by then, so nothing books it again.
      const booking = await BookingsApi.createBooking(createBookingArguments(trip, passengerId, selection));
      controller.addOrUpdateBooking(booking);
      if (!shown()) return;
      if (selection.opensCheckout) {
        const link = await BookingsApi.createCheckout(booking.id);
        // A blocked tab must say so: the passenger would otherwise wait for a page that never opens.
        if (!(await openExternalLink(link))) throw new RemoteApiException(CHECKOUT_OPEN_FAILURE_MESSAGE);
        if (!shown()) return;
      }
      messageBar.show(reservationConfirmedMessage(booking.securityCode));
      navigation.navigate(Routes.myBookings);
    } finally {
      // Booked or refused, the cards should show the seats that are left now.
      if (shown()) void reloadSilently();
    }
  });

  const openSheet = useCallback(
    (trip: TripCardData) => {
      if (bookingPassengerId(controller.currentUser) === undefined) {
        messageBar.show(SIGN_IN_TO_BOOK_MESSAGE);
        return;
      }
      setSheetTrip(trip);
    },
    [controller, messageBar],
  );

  const run = reservation.run;
  const closeSheet = useCallback(
    (selection?: BookingSelection) => {
      setSheetTrip(undefined);
      if (sheetTrip !== undefined && selection !== undefined) void run(sheetTrip, selection);
    },
    [run, sheetTrip],
  );

  return { sheetTrip, openSheet, closeSheet, busy: reservation.busy };
}
