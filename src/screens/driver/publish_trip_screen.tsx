import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useResultCloser } from '../../core/page_results';
import type { MapPointParam, RootStackParamList } from '../../core/routes';
import { quenzaColors } from '../../core/theme';
import { useFieldMessages } from '../../hooks/field_messages';
import { useBusyAction, useLatestRequest, useShownGuard, defaultFailureMessage } from '../../hooks/screen_hooks';
import { useLoad } from '../../hooks/use_load';
import { AppMapPoint } from '../../models/app_models';
import type { MapViewHandle } from '../../platform/map_view';
import { CitiesApi, type CityOption } from '../../services/cities_api';
import { MapsApi, type MapsRouteResult } from '../../services/maps_api';
import { TripsApi, type CreateTripArguments } from '../../services/trips_api';
import { shallowEqual, useAppScope, useController } from '../../state/app_scope';
import { QuenzaButton } from '../../widgets/buttons';
import { QuenzaFormFrame } from '../../widgets/form_frame';
import { useMessageBar } from '../../widgets/message_bar';
import { ScreenTitle } from '../../widgets/screen_title';
import { QuenzaSelect } from '../../widgets/select';
import { QuenzaTextField } from '../../widgets/text_field';
import {
  PUBLISH_MESSAGES,
  PUBLISH_TEXTS,
  createTripArguments,
  effectivePoint,
  initialDepartureAt,
  initialPriceText,
  initialSeatsText,
  presetCities,
  priceHint,
  publishBlocker,
  publishedTripCard,
  recentRouteSummary,
  seatLimit,
  seatsHint,
  validatePublishForm,
  type PublishFormErrors,
} from './publish_trip_rules';
import {
  ROUTE_FIT_PADDING,
  fareEnded,
  fareFailed,
  fareQuoteInputs,
  fareSucceeded,
  initialPreviewState,
  previewEnded,
  previewFailed,
  previewRouteArguments,
  previewSucceeded,
  priceTyped,
  routeBounds,
  seatsTyped,
  startFare,
  startPreview,
  type PreviewState,
} from './route_preview_rules';
import {
  appendStop,
  canAddStop,
  moveStop,
  removeStop,
  recheckStopMinutes,
  stopMinutesError,
  stopsOf,
  updateStopMinutes,
  type EditedStop,
} from './stops_rules';
import {
  DepartureField,
  FareBoxView,
  RoutePreviewMap,
  RouteSummaryBox,
  StopsEditor,
  StopPickerSheet,
  publishTextStyles,
} from './publish_trip_widgets';

type Props = NativeStackScreenProps<RootStackParamList, '/publish-trip'>;

function toPoint(param: MapPointParam | undefined): AppMapPoint | undefined {
  return param === undefined
    ? undefined
    : new AppMapPoint({ latitude: param.latitude, longitude: param.longitude, label: param.label });
}

/** The driver's form for a shared trip: cities, departure, seats, price, stops and the route preview. */
export function PublishTripScreen({ route }: Props) {
  const controller = useController();
  const [user, primaryVehicle] = useAppScope((c) => [c.currentUser, c.primaryVehicle] as const, shallowEqual);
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

  const [seatsText, setSeatsText] = useState(() => initialSeatsText(given.seats));
  const [notesText, setNotesText] = useState('');
  const [departureAt, setDepartureAt] = useState(() => initialDepartureAt(new Date()));
  const [cities, setCities] = useState<readonly CityOption[]>([]);
  const [loadingCities, setLoadingCities] = useState(true);
  const [originCity, setOriginCityState] = useState<CityOption | undefined>(undefined);
  const [destinationCity, setDestinationCityState] = useState<CityOption | undefined>(undefined);
  const [editedStops, setStopsState] = useState<readonly EditedStop[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [stopErrors, setStopErrors] = useState<Readonly<Record<number, string>>>({});

  // The async steps read the newest values, not the ones of the render that started them.
  const previewRef = useRef<PreviewState>(initialPreviewState(initialPriceText(given.suggestedPrice)));
  const [preview, setPreviewState] = useState(previewRef.current);
  const seatsRef = useRef(seatsText);
  const stopsRef = useRef(editedStops);
  // Each stop gets its own id when added.
  const nextStopId = useRef(1);
  // Only the newest preview and the newest quote apply; closing the screen drops both.
  const previews = useLatestRequest();
  const fares = useLatestRequest();
  const citiesRef = useRef<{ originCity?: CityOption; destinationCity?: CityOption }>({});
  const mapHandle = useRef<MapViewHandle | undefined>(undefined);
  // What each waiting-time field holds, by stop id.
  const minutesTexts = useRef(new Map<number, string>());

  const updatePreview = useCallback((change: (state: PreviewState) => PreviewState) => {
    const next = change(previewRef.current);
    if (next === previewRef.current) return;
    previewRef.current = next;
    setPreviewState(next);
  }, []);

  const setStops = (next: readonly EditedStop[]) => {
    stopsRef.current = next;
    setStopsState(next);
  };

  const effectiveOrigin = effectivePoint(given.origin, originCity);
  const effectiveDestination = effectivePoint(given.destination, destinationCity);
  const limit = seatLimit(primaryVehicle);
  const publishChecks = useFieldMessages<keyof PublishFormErrors>(
    validatePublishForm({
      originCity,
      destinationCity,
      seatsText,
      priceText: preview.priceText,
      seatLimit: limit,
      fareQuote: preview.fareQuote,
    }),
  );
  const errors = publishChecks.messages;
  const stops = useMemo(() => stopsOf(editedStops), [editedStops]);

  const _fitPreviewRoute = useCallback(async (routeResult: MapsRouteResult) => {
    const handle = mapHandle.current;
    const bounds = routeBounds(routeResult.points);
    if (handle === undefined || bounds === undefined) return;
    await handle.fitBounds(
      {
        southWest: { latitude: bounds.southWest[0], longitude: bounds.southWest[1] },
        northEast: { latitude: bounds.northEast[0], longitude: bounds.northEast[1] },
      },
      ROUTE_FIT_PADDING,
    );
  }, []);

  const _refreshFareQuote = useCallback(
    async (routeResult?: MapsRouteResult) => {
      const inputs = fareQuoteInputs(
        routeResult ?? previewRef.current.routePreview,
        seatsRef.current,
        stopsOf(stopsRef.current),
      );
      if (inputs === undefined) return;
      const ticket = fares.next();
      updatePreview(startFare);
      try {
        const quote = await TripsApi.fareQuote(inputs.distanceKm, inputs.availableSeats, inputs.stopWaitMinutes);
        if (fares.isCurrent(ticket)) updatePreview((state) => fareSucceeded(state, quote));
      } catch {
        if (fares.isCurrent(ticket)) updatePreview(fareFailed);
      } finally {
        if (fares.isCurrent(ticket)) updatePreview(fareEnded);
      }
    },
    [fares, updatePreview],
  );

  const _refreshRoutePreview = useCallback(async () => {
    const origin = effectivePoint(given.origin, citiesRef.current.originCity);
    const destination = effectivePoint(given.destination, citiesRef.current.destinationCity);
    if (origin === undefined || destination === undefined) return;
    const ticket = previews.next();
    updatePreview(startPreview);
    try {
      const routeResult = await MapsApi.route(previewRouteArguments(origin, destination, stopsOf(stopsRef.current)));
      if (!previews.isCurrent(ticket)) return;
      updatePreview((state) => previewSucceeded(state, routeResult));
      await _refreshFareQuote(routeResult);
      await _fitPreviewRoute(routeResult);
    } catch {
      // Without a backend route there is no line, no distance and no quote.
      if (previews.isCurrent(ticket)) updatePreview(previewFailed);
    } finally {
      if (previews.isCurrent(ticket)) updatePreview(previewEnded);
    }
  }, [given, previews, updatePreview, _refreshFareQuote, _fitPreviewRoute]);

  const _loadCities = useCallback(async () => {
    try {
      const list = await CitiesApi.listCities();
      if (!shown()) return;
      setCities(list);
      if (list.length > 0) {
        const preset = presetCities(list, citiesRef.current, given);
        citiesRef.current = preset;
        setOriginCityState(preset.originCity);
        setDestinationCityState(preset.destinationCity);
        // Without end points from the opener the cities are the end points: plan between them
        // now, since the start-up preview ran before they were known.
        if (given.origin === undefined || given.destination === undefined) void _refreshRoutePreview();
      }
    } catch (error) {
      const text = defaultFailureMessage(error);
      if (shown() && text !== undefined) messageBar.show(text);
    } finally {
      if (shown()) setLoadingCities(false);
    }
  }, [given, messageBar, shown, _refreshRoutePreview]);

  // Start: the cities load, and after the first frame one route preview.
  useLoad(async () => {
    const cities = _loadCities();
    void _refreshRoutePreview();
    await cities;
  }, [_loadCities, _refreshRoutePreview]);

  // The map handle goes with the screen.
  useEffect(
    () => () => {
      mapHandle.current = undefined;
    },
    [],
  );

  const chooseCity = (which: 'originCity' | 'destinationCity', id: string) => {
    const city = cities.find((option) => option.id === id);
    if (city === undefined) return;
    citiesRef.current = { ...citiesRef.current, [which]: city };
    if (which === 'originCity') setOriginCityState(city);
    else setDestinationCityState(city);
    void _refreshRoutePreview();
  };

  const onSeatsText = (text: string) => {
    seatsRef.current = text;
    setSeatsText(text);
    updatePreview(seatsTyped);
    void _refreshFareQuote();
  };

  const onPriceText = (text: string) => updatePreview((state) => priceTyped(state, text));

  const onMapReady = useCallback(
    (handle: MapViewHandle) => {
      mapHandle.current = handle;
      const current = previewRef.current.routePreview;
      if (current !== undefined) void _fitPreviewRoute(current).catch(() => undefined);
    },
    [_fitPreviewRoute],
  );

  const _addStop = () => {
    if (canAddStop(stopsRef.current)) setPickerOpen(true);
  };

  const onPicked = (point: AppMapPoint | undefined) => {
    setPickerOpen(false);
    if (point === undefined || !shown()) return;
    const next = appendStop(stopsRef.current, point, nextStopId.current);
    if (next === undefined) return;
    nextStopId.current += 1;
    setStops(next);
    void _refreshRoutePreview();
  };

  const _removeStop = useCallback(
    (index: number) => {
      const next = removeStop(stopsRef.current, index);
      if (next === undefined) return;
      const removed = stopsRef.current[index];
      minutesTexts.current.delete(removed.id);
      setStops(next);
      void _refreshRoutePreview();
    },
    [_refreshRoutePreview],
  );

  const _moveStop = useCallback(
    (index: number, delta: number) => {
      const next = moveStop(stopsRef.current, index, delta);
      if (next === undefined) return;
      setStops(next);
      void _refreshRoutePreview();
    },
    [_refreshRoutePreview],
  );

  const _updateStopMinutes = useCallback(
    (id: number, text: string) => {
      minutesTexts.current.set(id, text);
      // A waiting time that showed a message loses it once corrected.
      setStopErrors((held) => recheckStopMinutes(held, id, text));
      const index = stopsRef.current.findIndex((entry) => entry.id === id);
      const next = updateStopMinutes(stopsRef.current, index, text);
      if (next === undefined) return;
      setStops(next);
      void _refreshFareQuote();
    },
    [_refreshFareQuote],
  );

  const publish = useBusyAction(
    async (isShown, args: CreateTripArguments) => {
      const fareQuote = previewRef.current.fareQuote;
      const tripId = await TripsApi.createTrip(args);
      if (fareQuote === undefined) return;
      const card = publishedTripCard(tripId, args, fareQuote, user?.fullName ?? '', primaryVehicle?.title);
      controller.upsertAvailableTrip(card);
      controller.addRecentRouteSummary(recentRouteSummary(args.originLabel, args.destinationLabel));
      if (!isShown()) return;
      close(true);
      messageBar.show(PUBLISH_MESSAGES.published);
    },
    { busyText: PUBLISH_TEXTS.publishing },
  );

  const _submit = () => {
    const current = previewRef.current;
    const fieldErrors = validatePublishForm({
      originCity,
      destinationCity,
      seatsText,
      priceText: current.priceText,
      seatLimit: limit,
      fareQuote: current.fareQuote,
    });
    const minutesErrors: Record<number, string> = {};
    for (const { id } of editedStops) {
      const text = minutesTexts.current.get(id);
      const message = text === undefined ? undefined : stopMinutesError(text);
      if (message !== undefined) minutesErrors[id] = message;
    }
    const fieldsPass = publishChecks.submit(fieldErrors);
    setStopErrors(minutesErrors);
    if (!fieldsPass || Object.keys(minutesErrors).length > 0) return;
    if (originCity === undefined || destinationCity === undefined) return;

    const blocker = publishBlocker({
      originCity,
      destinationCity,
      departureAt,
      now: new Date(),
      routePreview: current.routePreview,
      fareQuote: current.fareQuote,
      user,
      primaryVehicle,
    });
    if (blocker !== undefined) {
      messageBar.show(blocker);
      return;
    }
    const driverId = user?.backendUserId;
    const vehicleId = primaryVehicle?.id;
    if (
      driverId === undefined ||
      vehicleId === undefined ||
      current.routePreview === undefined ||
      effectiveOrigin === undefined ||
      effectiveDestination === undefined
    ) {
      return;
    }
    void publish.run(
      createTripArguments({
        driverId,
        vehicleId,
        originCity,
        destinationCity,
        origin: effectiveOrigin,
        destination: effectiveDestination,
        departureAt,
        seatsText,
        priceText: current.priceText,
        notesText,
        routePreview: current.routePreview,
        stops,
      }),
    );
  };

  if (loadingCities) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={quenzaColors.primary} accessibilityLabel="Cargando ciudades" />
      </View>
    );
  }

  const cityOptions = cities.map((city) => ({ value: city.id, label: city.label }));
  const hasQuote = preview.fareQuote !== undefined;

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
            stops={editedStops}
            canAdd={canAddStop(stops)}
            errors={stopErrors}
            onAdd={_addStop}
            onRemove={_removeStop}
            onMove={_moveStop}
            onMinutesText={_updateStopMinutes}
          />
        </>
      ) : null}

      <QuenzaSelect
        label={PUBLISH_TEXTS.originCity}
        value={originCity?.id}
        options={cityOptions}
        onChange={(id) => chooseCity('originCity', id)}
      />
      <FieldLine error={errors.originCity} line={PUBLISH_TEXTS.cityLine} />
      <QuenzaSelect
        label={PUBLISH_TEXTS.destinationCity}
        value={destinationCity?.id}
        options={cityOptions}
        onChange={(id) => chooseCity('destinationCity', id)}
      />
      <FieldLine error={errors.destinationCity} line={PUBLISH_TEXTS.cityLine} />

      <DepartureField label={PUBLISH_TEXTS.departure} departureAt={departureAt} onPicked={setDepartureAt} />

      <QuenzaTextField
        label={PUBLISH_TEXTS.seats}
        value={seatsText}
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
        onChangeText={onPriceText}
        errorText={errors.price}
      />
      {errors.price === undefined ? <Text style={publishTextStyles.line}>{priceHint(hasQuote)}</Text> : null}

      <QuenzaTextField label={PUBLISH_TEXTS.notes} value={notesText} onChangeText={setNotesText} multiline numberOfLines={3} />

      <QuenzaButton
        icon={publish.busy ? undefined : 'car'}
        loading={publish.busy}
        disabled={publish.busy}
        onPress={_submit}
      >
        {publish.label(PUBLISH_TEXTS.publish)}
      </QuenzaButton>

      {pickerOpen ? <StopPickerSheet origin={effectiveOrigin} onClose={onPicked} /> : null}
    </QuenzaFormFrame>
  );
}

/** A field's message under it when validation failed, its explanatory line otherwise. */
function FieldLine({ error, line }: { error: string | undefined; line: string }) {
  return error !== undefined ? (
    <Text style={publishTextStyles.error}>{error}</Text>
  ) : (
    <Text style={publishTextStyles.line}>{line}</Text>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: quenzaColors.screenBackground },
});

export default PublishTripScreen;
