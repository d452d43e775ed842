/*
 * Shows the driver's form for a shared trip, previews its route and fare while it is edited, and
 * creates the trip on submit. Form values live in a reducer, while the route, the quote and the
 * price text live in the preview hook, which reads the form back through a callback. A change is
 * written to the reducer first and only then triggers a new plan or quote, so that each request
 * sees the new values. Submitting reads the latest state of both, runs one check over it, and then
 * shows field messages, shows a blocking message or sends the trip. Code that resumes after a wait
 * checks that the screen is still shown before it touches it.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useResultCloser } from '../../core/page_results';
import type { MapPointParam, RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { useCurrentReducer } from '../../hooks/current_reducer';
import { useFieldMessages } from '../../hooks/field_messages';
import { useBusyAction, useShownGuard, defaultFailureMessage } from '../../hooks/screen_hooks';
import { useLoad } from '../../hooks/use_load';
import { AppMapPoint } from '../../models/app_models';
import { CitiesApi, type CityOption } from '../../services/cities_api';
import { TripsApi, type CreateTripArguments, type FareQuoteData } from '../../services/trips_api';
import { shallowEqual, useAppScope, useController } from '../../state/app_scope';
import { QuenzaButton } from '../../widgets/buttons';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaSelect } from '../../widgets/select';
import { QuenzaTextField } from '../../widgets/text_field';
import { initialPublishForm, publishFormReducer, type PublishFormAction } from './publish_trip_form';
import {
  PUBLISH_MESSAGES,
  PUBLISH_TEXTS,
  VEHICLE_CHOICE_LABEL,
  checkPublish,
  chosenVehicle,
  effectivePoint,
  initialPriceText,
  priceHint,
  publishedTripCard,
  recentRouteSummary,
  seatLimit,
  seatsHint,
  validatePublishForm,
  vehicleChoiceOptions,
  type PublishFormErrors,
} from './publish_trip_rules';
import { canAddStop, stopsOf } from './stops_rules';
import { DepartureField, FareBoxView, RoutePreviewMap, RouteSummaryBox, StopsEditor, publishTextStyles } from './publish_trip_widgets';
import { StopPickerSheet } from './stop_picker_sheet';
import { useRoutePreview, type PreviewInputs } from './use_route_preview';

/**
 * One frozen object stands for "no stop errors", so submits without any pass the same reference
 * each time and nobody can write into it.
 */
const NO_STOP_ERRORS: Readonly<Record<number, string>> = Object.freeze({});

type Props = NativeStackScreenProps<RootStackParamList, '/publish-trip'>;

/**
 * Route params carry plain coordinates and a label, while the form works with AppMapPoint
 * instances. Undefined passes through and later means that the opener gave no point, so the chosen
 * city is used instead.
 */
function toPoint(param: MapPointParam | undefined): AppMapPoint | undefined {
  return param === undefined
    ? undefined
    : new AppMapPoint({ latitude: param.latitude, longitude: param.longitude, label: param.label });
}

/** The driver's form for a shared trip: cities, departure, seats, price, stops and the route preview. */
export function PublishTripScreen({ route }: Props) {
  const controller = useController();
  // The selector builds a new tuple on each run. Comparing it shallowly looks at the user and the
  // vehicles themselves; compared by reference, the tuple would count as changed every time.
  const [user, vehicles] = useAppScope((c) => [c.currentUser, c.vehicles] as const, shallowEqual);
  const [chosenVehicleId, setChosenVehicleId] = useState<string | undefined>(undefined);
  // Derived on each render rather than stored, so a change in the vehicle list reaches the seat
  // limit and the submit check at once. The id stays undefined until the driver picks a vehicle.
  const vehicle = chosenVehicle(vehicles, chosenVehicleId);
  const messageBar = useMessageBar();
  const shown = useShownGuard();
  const close = useResultCloser<'/publish-trip'>();

  // What the opener gave stays fixed for the screen's life.
  const [given] = useState(() => ({
    origin: toPoint(route.params?.origin),
    destination: toPoint(route.params?.destination),
    seats: route.params?.seats,
    suggestedPrice: route.params?.suggestedPrice,
  }));

  // The third value reads the newest form outside a render. Callbacks that run after a wait or
  // right after a change need it, because the form captured by their closure may be old.
  const [form, change, currentForm] = useCurrentReducer(publishFormReducer, () => initialPublishForm(given.seats, new Date()));
  const [cities, setCities] = useState<readonly CityOption[]>([]);
  // Starts as true so the first render is the spinner and not a form with empty drop-downs.
  const [loadingCities, setLoadingCities] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);

  // The preview plans with the form as it is when each request starts.
  const readPreviewInputs = useCallback((): PreviewInputs => {
    // Reading through currentForm keeps this callback the same across edits, since it depends on
    // no form value. Depending on the rendered form would give the preview hook a new reader with
    // each keystroke.
    const now = currentForm();
    return {
      origin: effectivePoint(given.origin, now.originCity),
      destination: effectivePoint(given.destination, now.destinationCity),
      seatsText: now.seatsText,
      stops: stopsOf(now.stops),
    };
  }, [currentForm, given]);
  // The price text sits with the preview because both the driver and an arriving quote write it:
  // an opening price of 34790 can turn into a suggested 75000. Rendering uses preview, while
  // submit uses currentPreview to get the latest values.
  const { preview, current: currentPreview, refreshRoute, refreshFare, onMapReady, typePrice, seatsChanged } = useRoutePreview(
    readPreviewInputs,
    initialPriceText(given.suggestedPrice),
  );

  // A point given by the opener wins over the chosen city, so picking another city changes only
  // the city sent with the trip and not the end points of the route.
  const effectiveOrigin = effectivePoint(given.origin, form.originCity);
  const effectiveDestination = effectivePoint(given.destination, form.destinationCity);
  const limit = seatLimit(vehicle);
  // Validation runs on each render with the current values, which is how a shown message
  // disappears as soon as its field is corrected. Nothing is shown until a submit asks for it.
  const publishChecks = useFieldMessages<keyof PublishFormErrors>(
    validatePublishForm({
      originCity: form.originCity,
      destinationCity: form.destinationCity,
      seatsText: form.seatsText,
      priceText: preview.priceText,
      seatLimit: limit,
      fareQuote: preview.fareQuote,
    }),
  );
  const errors = publishChecks.messages;
  // The list stays the same object until the stops change, so typing in other fields does not hand
  // the map a new array.
  const stops = useMemo(() => stopsOf(form.stops), [form.stops]);

  const loadCities = useCallback(async () => {
    try {
      const list = await CitiesApi.listCities();
      // The driver may have left while the request ran; the list is then dropped before any state
      // is set.
      if (!shown()) return;
      setCities(list);
      // An empty list leaves the form without cities and starts no plan. Otherwise the cities go
      // into the form before the plan starts, because the preview reads its end points from there.
      if (list.length > 0) {
        change({ type: 'citiesLoaded', cities: list, given });
        // Without end points from the opener the cities are the end points: plan between them
        // now, since the start-up preview ran before they were known.
        if (given.origin === undefined || given.destination === undefined) void refreshRoute();
      }
    } catch (error) {
      // Some failures give no text, and those end without a message.
      const text = defaultFailureMessage(error);
      if (shown() && text !== undefined) messageBar.show(text);
    } finally {
      // Runs after success and failure alike. Without it a failed load would leave the spinner up
      // for good, and the driver could not reach the form.
      if (shown()) setLoadingCities(false);
    }
  }, [change, given, messageBar, refreshRoute, shown]);

  // Start: the cities load, and after the first frame one route preview.
  useLoad(async () => {
    // The city request starts first but is awaited last, so the preview runs beside it. When the
    // opener gave both points, the route does not have to wait for the list.
    const cities = loadCities();
    void refreshRoute();
    await cities;
  }, [loadCities, refreshRoute]);

  /** Applies a change of the stops, and plans again when they did change. */
  const changeStops = useCallback(
    (action: PublishFormAction, replan: () => Promise<void>) => {
      // Relies on the reducer returning the same stops array when an action has no effect. A
      // reducer that copied it regardless would cause a request for each ineffective action.
      const before = currentForm().stops;
      if (change(action).stops !== before) void replan();
    },
    [change, currentForm],
  );

  // An id that is not in the loaded list is ignored. The choice is stored before the plan starts,
  // so the request already uses the new city.
  const chooseCity = (which: 'originCity' | 'destinationCity', id: string) => {
    const city = cities.find((option) => option.id === id);
    if (city === undefined) return;
    change({ type: 'cityChosen', which, city });
    void refreshRoute();
  };

  // The text is stored before the preview hook is told, because that hook reads the seats back
  // from the form.
  const onSeatsText = (text: string) => {
    change({ type: 'seatsTyped', text });
    seatsChanged();
  };

  // The limit is checked again against the latest form, since the button's own state comes from
  // the last render.
  const addStop = () => {
    if (canAddStop(currentForm().stops)) setPickerOpen(true);
  };

  // Undefined means the sheet was closed without a choice. The sheet goes away in both cases, and
  // only a real point is added and planned.
  const onPicked = (point: AppMapPoint | undefined) => {
    setPickerOpen(false);
    if (point === undefined || !shown()) return;
    changeStops({ type: 'stopAdded', point }, refreshRoute);
  };

  // Removing or moving a stop alters the itinerary, so the route itself is planned again.
  const removeStopAt = useCallback((index: number) => changeStops({ type: 'stopRemoved', index }, refreshRoute), [changeStops, refreshRoute]);
  const moveStopAt = useCallback(
    (index: number, delta: number) => changeStops({ type: 'stopMoved', index, delta }, refreshRoute),
    [changeStops, refreshRoute],
  );
  // Waiting time does not alter the path, so only the fare is asked for again. The stop is found
  // by id rather than by position, which keeps the text with its stop after a move.
  const typeStopMinutes = useCallback(
    (id: number, text: string) => changeStops({ type: 'stopMinutesTyped', id, text }, refreshFare),
    [changeStops, refreshFare],
  );

  // Works from the arguments that were sent, so edits made while the request runs cannot change
  // the card. If createTrip fails, nothing below it runs and no card is added.
  const publish = useBusyAction(
    async (isShown, args: CreateTripArguments, fareQuote: FareQuoteData) => {
      const tripId = await TripsApi.createTrip(args);
      const card = publishedTripCard(tripId, args, fareQuote, user?.fullName ?? '', vehicle?.title);
      // The trip exists by now, so the controller is updated even if the driver has left the
      // screen. Only closing and the message depend on it still being shown.
      controller.upsertDriverTrip(card);
      controller.addRecentRouteSummary(recentRouteSummary(args.originLabel, args.destinationLabel));
      if (!isShown()) return;
      close(true);
      messageBar.show(PUBLISH_MESSAGES.published);
    },
    { busyText: PUBLISH_TEXTS.publishing },
  );

  // Reads the form and the preview at the moment of the press instead of the rendered values, and
  // takes the time anew, so a departure that was valid when the form opened can be refused now.
  const submit = () => {
    const now = currentForm();
    const { routePreview, fareQuote, priceText } = currentPreview();
    const check = checkPublish({
      ...now,
      given,
      now: new Date(),
      priceText,
      seatLimit: limit,
      routePreview,
      fareQuote,
      user,
      vehicle,
    });
    // Both error sets are written on each submit, also with empty values. Otherwise messages from
    // an earlier attempt would remain next to a blocking message or during the sending.
    publishChecks.submit(check.kind === 'fields' ? check.fieldErrors : {});
    change({ type: 'stopErrorsShown', errors: check.kind === 'fields' ? check.stopErrors : NO_STOP_ERRORS });
    if (check.kind === 'blocked') messageBar.show(check.message);
    else if (check.kind === 'ready') void publish.run(check.args, check.fareQuote);
  };

  // This return has to stay below all the hooks above, because React needs them to run in the same
  // order on each render.
  if (loadingCities) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={quenzaColors.primary} accessibilityLabel="Cargando ciudades" />
      </View>
    );
  }

  const cityOptions = cities.map((city) => ({ value: city.id, label: city.label }));
  const vehicleOptions = vehicleChoiceOptions(vehicles);
  const hasQuote = preview.fareQuote !== undefined;

  // The summary, map and stops appear only once both end points are known, and the vehicle choice
  // only with more than one option. Under seats and price the hint gives way to the error, so the
  // two never show together. The picker is mounted only while open, so each opening starts afresh.
  return (
    <QuenzaFormFrame padding={20}>
      <ScreenTitle style={publishTextStyles.heading}>{PUBLISH_TEXTS.heading}</ScreenTitle>
      <Text style={publishTextStyles.intro}>{PUBLISH_TEXTS.intro}</Text>

      {effectiveOrigin !== undefined && effectiveDestination !== undefined ? (
        <>
          <RouteSummaryBox origin={effectiveOrigin} destination={effectiveDestination} />
          <RoutePreviewMap
            origin={effectiveOrigin}
            destination={effectiveDestination}
            stops={stops}
            route={preview.routePreview}
            loading={preview.loadingPreview}
            onReady={onMapReady}
          />
          <StopsEditor
            stops={form.stops}
            canAdd={canAddStop(stops)}
            errors={form.stopErrors}
            onAdd={addStop}
            onRemove={removeStopAt}
            onMove={moveStopAt}
            onMinutesText={typeStopMinutes}
          />
        </>
      ) : null}

      <QuenzaSelect
        label={PUBLISH_TEXTS.originCity}
        value={form.originCity?.id}
        options={cityOptions}
        onChange={(id) => chooseCity('originCity', id)}
      />
      <FieldLine error={errors.originCity} line={PUBLISH_TEXTS.cityLine} />
      <QuenzaSelect
        label={PUBLISH_TEXTS.destinationCity}
        value={form.destinationCity?.id}
        options={cityOptions}
        onChange={(id) => chooseCity('destinationCity', id)}
      />
      <FieldLine error={errors.destinationCity} line={PUBLISH_TEXTS.cityLine} />

      <DepartureField
        label={PUBLISH_TEXTS.departure}
        departureAt={form.departureAt}
        onPicked={(departureAt) => change({ type: 'departurePicked', departureAt })}
      />

      {vehicleOptions.length > 1 ? (
        <QuenzaSelect label={VEHICLE_CHOICE_LABEL} value={vehicle?.id} options={vehicleOptions} onChange={setChosenVehicleId} />
      ) : null}

      <QuenzaTextField
        label={PUBLISH_TEXTS.seats}
        value={form.seatsText}
        keyboardType="number-pad"
        onChangeText={onSeatsText}
        errorText={errors.seats}
      />
      {errors.seats === undefined ? <Text style={publishTextStyles.line}>{seatsHint(limit)}</Text> : null}

      <FareBoxView quote={preview.fareQuote} loading={preview.loadingFare} />

      <QuenzaTextField
        label={PUBLISH_TEXTS.price}
        value={preview.priceText}
        keyboardType="number-pad"
        onChangeText={typePrice}
        errorText={errors.price}
      />
      {errors.price === undefined ? <Text style={publishTextStyles.line}>{priceHint(hasQuote)}</Text> : null}

      <QuenzaTextField
        label={PUBLISH_TEXTS.notes}
        value={form.notesText}
        onChangeText={(text) => change({ type: 'notesTyped', text })}
        multiline
        numberOfLines={3}
      />

      <QuenzaButton
        icon={publish.busy ? undefined : 'car'}
        loading={publish.busy}
        disabled={publish.busy}
        onPress={submit}
      >
        {publish.label(PUBLISH_TEXTS.publish)}
      </QuenzaButton>

      {pickerOpen ? <StopPickerSheet origin={effectiveOrigin} onClose={onPicked} /> : null}
    </QuenzaFormFrame>
  );
}

/** A field's message under it when validation failed, its explanatory line otherwise. */
function FieldLine({ error, line }: { error: string | undefined; line: string }) {
  // Only undefined counts as no error, so the explanatory line and the message never appear at the
  // same time.
  return error !== undefined ? (
    <Text style={publishTextStyles.error}>{error}</Text>
  ) : (
    <Text style={publishTextStyles.line}>{line}</Text>
  );
}

/**
 * The loading view fills the screen and centres the spinner, as it is shown in place of the whole
 * form frame.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: quenzaColors.screenBackground },
});

export default PublishTripScreen;
