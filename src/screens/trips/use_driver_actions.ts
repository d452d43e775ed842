import { useCallback, useState } from 'react';

import { useBusyAction, useShownGuard } from '../../hooks/screen_hooks';
import type { BookingData } from '../../models/app_models';
import { BookingsApi } from '../../services/bookings_api';
import { DriverTripsApi } from '../../services/driver_trips_api';
import { RideRequestsApi, type RideRequestData } from '../../services/ride_requests_api';
import { useController } from '../../state/app_scope';
import { useMessageBar } from '../../widgets/message_bar';
import { cashStillDue } from './cash_rules';
import { DRIVER_ACTION_TEXTS, type DriverRequestAction, type DriverWork } from './driver_actions_rules';

function perform(job: DriverWork): Promise<void> {
  switch (job.action) {
    case 'confirm':
      return BookingsApi.confirmBooking(job.bookingId);
    case 'start':
      return BookingsApi.startBooking(job.bookingId, job.code);
    case 'complete':
      return BookingsApi.completeBooking(job.bookingId);
    case 'reject':
      return BookingsApi.rejectBooking(job.bookingId);
    case 'cashPaid':
      return DriverTripsApi.markCashPaid(job.bookingId);
    case 'accept':
      return RideRequestsApi.accept(job.driverId, job.requestId);
  }
}

/**
 * The driver's actions on the work list, one at a time: confirming, starting (after the
 * passenger's code), completing or rejecting (after a yes) a booking request, and accepting an
 * open ride request. Each success is said in the message bar and reloads the list silently.
 */
export function useDriverActions(reloadSilently: () => Promise<void>) {
  const controller = useController();
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  const work = useBusyAction(async (stillShown, job: DriverWork, then?: () => void) => {
    await perform(job);
    if (!stillShown()) return;
    messageBar.show(DRIVER_ACTION_TEXTS[job.action].success);
    await reloadSilently();
    if (stillShown()) then?.();
  });
  const run = work.run;
  // The booking whose start code, or whose rejection, is being asked for.
  const [codeFor, setCodeFor] = useState<BookingData | undefined>(undefined);
  const [rejectFor, setRejectFor] = useState<BookingData | undefined>(undefined);
  // The cash booking whose payment is being asked about after its drop-off.
  const [cashFor, setCashFor] = useState<BookingData | undefined>(undefined);

  const onAction = useCallback(
    (action: DriverRequestAction, booking: BookingData) => {
      if (action === 'start') setCodeFor(booking);
      // The question waits for the drop-off to be registered: the backend records cash only then.
      else if (action === 'complete' && cashStillDue(booking)) void run({ action, bookingId: booking.id }, () => setCashFor(booking));
      else void run({ action, bookingId: booking.id });
    },
    [run],
  );

  const onAccept = useCallback(
    (request: RideRequestData) => {
      const driverId = controller.currentUser?.backendUserId;
      if (driverId === undefined) return;
      void run({ action: 'accept', requestId: request.id, driverId });
    },
    [controller, run],
  );

  const answerCode = (code: string | undefined) => {
    const booking = codeFor;
    setCodeFor(undefined);
    if (code !== undefined && booking !== undefined && shown()) void run({ action: 'start', bookingId: booking.id, code });
  };

  const answerReject = (yes: boolean) => {
    const booking = rejectFor;
    setRejectFor(undefined);
    if (yes && booking !== undefined && shown()) void run({ action: 'reject', bookingId: booking.id });
  };

  const answerCash = (yes: boolean) => {
    const booking = cashFor;
    setCashFor(undefined);
    if (yes && booking !== undefined && shown()) void run({ action: 'cashPaid', bookingId: booking.id });
  };

  return {
    busy: work.busy,
    onAction,
    onAccept,
    askReject: setRejectFor,
    codeFor,
    answerCode,
    rejectFor,
    answerReject,
    askCash: setCashFor,
    cashFor,
    answerCash,
  };
}
