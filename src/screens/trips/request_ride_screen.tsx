/*
 * Holds the ride request form and sends it. The form's state lives in this component and takes two
 * paths: every render passes it to the quote hook, whose result fills the price box, and a press
 * on the button turns it into one create call. When that call succeeds, the screen announces the
 * returned fare and closes with true for whoever opened it. When it fails, the form stays as it
 * was and can be sent again.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useResultCloser } from '../../core/page_results';
import type { RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { useBusyAction } from '../../hooks/screen_hooks';
import { AppMapPoint } from '../../models/app_models';
import { RideRequestsApi } from '../../services/ride_requests_api';
import { useAppScope, useController } from '../../state/app_scope';
import { QuenzaButton } from '../../widgets/buttons';
import { QuenzaSegmented } from '../../widgets/choices';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { useMessageBar } from '../../widgets/message_bar';
import { QuenzaSelect } from '../../widgets/select';
import {
  PASSENGER_CHOICES,
  REQUEST_RIDE_TEXTS,
  passengerCountFromChoice,
  rideRequestArguments,
  rideRequestPublishedMessage,
} from './request_ride_rules';
import { PrivateRideRow, QuoteBox, ScheduleTile } from './request_ride_widgets';
import { useRideRequestQuote } from './use_ride_request_quote';

type Props = NativeStackScreenProps<RootStackParamList, '/request-ride'>;

/**
 * Exists only for the segmented control; the form itself keeps the choice as a boolean.
 */
type Timing = 'now' | 'scheduled';

/**
 * The const assertion keeps the values as literals, so they fit Timing instead of widening to
 * string.
 */
const TIMING_OPTIONS = [
  { value: 'now', label: REQUEST_RIDE_TEXTS.now },
  { value: 'scheduled', label: REQUEST_RIDE_TEXTS.schedule },
] as const;

const PASSENGER_OPTIONS = PASSENGER_CHOICES.map((count) => ({ value: count, label: String(count) }));

/** A passenger asks for a driver on the route planned on the home map, now or at a chosen time. */
export function RequestRideScreen({ route }: Props) {
  const { origin: originParam, destination: destinationParam, distanceKm } = route.params;
  // Keyed on the param, so re-renders reuse the same point instead of building a new one each
  // time.
  const origin = useMemo(() => new AppMapPoint(originParam), [originParam]);
  const destination = useMemo(() => new AppMapPoint(destinationParam), [destinationParam]);
  const controller = useController();
  const messageBar = useMessageBar();
  const close = useResultCloser<'/request-ride'>();

  const [scheduled, setScheduled] = useState(false);
  const [privateRide, setPrivateRide] = useState(false);
  const [seatChoice, setSeatChoice] = useState(1);
  // Set once, on mount, so it is already past when the pickers first open. They then propose today
  // and a time one hour ahead.
  const [scheduledAt, setScheduledAt] = useState(() => new Date());
  const passengerId = useAppScope((c) => c.currentUser?.backendUserId);
  // Without a passenger id there is nothing to price, and undefined tells the hook to ask for no
  // quote. An empty id counts as missing, just as it does in submit.
  const quote = useRideRequestQuote(
    passengerId === undefined || passengerId === ''
      ? undefined
      : {
          origin,
          destination,
          distanceKm,
          passengerId,
          scheduled,
          scheduledAt,
          seatCount: passengerCountFromChoice(seatChoice),
          privateRide,
        },
  );

  const submit = useBusyAction(
    async (shown) => {
      // Read from the controller at the press, not taken from the render, so the request goes out
      // under the user of that moment.
      const userId = controller.currentUser?.backendUserId;
      if (userId === undefined || userId === '') return;
      // The current time is also taken here, at the press, and becomes the pick-up time unless a
      // schedule was chosen. If the call rejects, the lines below are skipped and the form state
      // is untouched.
      const created = await RideRequestsApi.create(
        rideRequestArguments(
          {
            origin,
            destination,
            distanceKm,
            passengerId: userId,
            scheduled,
            scheduledAt,
            seatCount: passengerCountFromChoice(seatChoice),
            privateRide,
          },
          new Date(),
        ),
      );
      // The screen may be gone when the answer arrives. The request exists by then, but nothing is
      // announced or closed.
      if (!shown()) return;
      messageBar.show(rideRequestPublishedMessage(created.suggestedPrice));
      close(true);
    },
    { busyText: REQUEST_RIDE_TEXTS.submitting },
  );

  // The schedule tile is unmounted while "Ahora" is chosen. The picked moment is kept in this
  // component's state, so it is there again on returning to "Programar".
  return (
    <QuenzaFormFrame>
      <View style={styles.route}>
        <Text style={styles.place}>{origin.label}</Text>
        <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source="arrow-down" size={22} color={quenzaColors.mutedText} />
        </View>
        <Text style={styles.place}>{destination.label}</Text>
      </View>
      <QuenzaSegmented<Timing>
        accessibilityLabel="Momento de recogida"
        options={TIMING_OPTIONS}
        value={scheduled ? 'scheduled' : 'now'}
        onChange={(value) => setScheduled(value === 'scheduled')}
      />
      {scheduled ? <ScheduleTile scheduledAt={scheduledAt} onChange={setScheduledAt} /> : null}
      <QuenzaSelect label={REQUEST_RIDE_TEXTS.passengers} value={seatChoice} options={PASSENGER_OPTIONS} onChange={setSeatChoice} />
      <PrivateRideRow value={privateRide} onChange={setPrivateRide} />
      <QuoteBox quote={quote} />
      {/* Without a signed-in passenger the button does nothing. */}
      <QuenzaButton onPress={() => void submit.run()} disabled={submit.busy}>
        {submit.label(REQUEST_RIDE_TEXTS.submit)}
      </QuenzaButton>
    </QuenzaFormFrame>
  );
}

export default RequestRideScreen;

const styles = StyleSheet.create({
  route: { alignItems: 'flex-start', gap: 4 },
  place: { fontSize: 16, fontWeight: '700', color: quenzaColors.text },
});
