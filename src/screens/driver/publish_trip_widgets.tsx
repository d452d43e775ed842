import { memo, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Divider, Icon, IconButton, Text, TextInput, ThemeProvider, type MD3Theme } from 'react-native-paper';
import { DatePickerModal, TimePickerModal, es, registerTranslation } from 'react-native-paper-dates';

import { quenzaColors, quenzaPaperTheme, quenzaText } from '../../core/theme';
import { usePlaceSearch } from '../../hooks/place_search';
import { useShownGuard } from '../../hooks/screen_hooks';
import { AppMapPoint, type TripStopData } from '../../models/app_models';
import { MapView, type MapMarker, type MapPolyline, type MapViewHandle } from '../../platform/map_view';
import { dayMonthYearTime } from '../../services/display_texts';
import type { MapsPlacePrediction, MapsRouteResult } from '../../services/maps_api';
import { QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { QuenzaBottomSheet } from '../../widgets/bottom_sheet';
import { useModalLayer } from '../../widgets/modal_layer';
import { QuenzaTextField } from '../../widgets/text_field';
import { combineDateAndTime, departurePickerBounds } from './publish_trip_rules';
import { drawsRouteLine, fareBox, routeChips, stopMarkerInfo } from './route_preview_rules';
import {
  STOP_SEARCH_DEBOUNCE_MS,
  STOP_SEARCH_MIN_LENGTH,
  STOP_SHEET_MESSAGES,
  STOPS_TEXTS,
  type EditedStop,
} from './stops_rules';
import type { FareQuoteData } from '../../services/trips_api';
import { QuenzaProgressBar } from '../../widgets/progress_bar';

registerTranslation('es', es);

const greyText = '#667085';
const blue = '#1E5EFF';
const errorRed = '#B42318';

// The calendar is drawn on the third elevation tint, where the brand blue falls short of a
// 4.5:1 contrast; on the plain surface it reaches it.
const pickerTheme: MD3Theme = {
  ...quenzaPaperTheme,
  colors: {
    ...quenzaPaperTheme.colors,
    elevation: { ...quenzaPaperTheme.colors.elevation, level3: quenzaPaperTheme.colors.surface },
  },
};

/** Origin over destination, with the arrow between them. */
export function RouteSummaryBox({ origin, destination }: { origin: AppMapPoint; destination: AppMapPoint }) {
  return (
    <View style={styles.summary}>
      <Text style={styles.bold}>{origin.label}</Text>
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon source="arrow-down" size={20} color={greyText} />
      </View>
      <Text style={styles.bold}>{destination.label}</Text>
    </View>
  );
}

export type DepartureFieldProps = {
  label: string;
  departureAt: Date;
  onPicked: (departureAt: Date) => void;
};

/** The departure: a calendar, then a clock; dismissing either keeps the old value. */
export function DepartureField({ label, departureAt, onPicked }: DepartureFieldProps) {
  const shown = useShownGuard();
  const [step, setStep] = useState<'closed' | 'date' | 'time'>('closed');
  const [bounds, setBounds] = useState(() => departurePickerBounds(new Date()));
  const pickedDate = useRef<Date | undefined>(undefined);
  // On phones the pickers are windows of their own; on the web they sit beside the screens.
  useModalLayer(step !== 'closed' && Platform.OS === 'web');

  const _pickDateTime = () => {
    setBounds(departurePickerBounds(new Date()));
    setStep('date');
  };
  const pressProps = Platform.OS === 'web' ? ({ onClick: _pickDateTime } as object) : { onPress: _pickDateTime };

  return (
    <>
      <QuenzaTextField
        label={label}
        value={dayMonthYearTime(departureAt)}
        editable={false}
        showSoftInputOnFocus={false}
        right={<TextInput.Icon icon="calendar" accessibilityLabel="Elegir fecha y hora" onPress={_pickDateTime} />}
        {...pressProps}
      />
      <ThemeProvider theme={pickerTheme}>
        <DatePickerModal
          locale="es"
          mode="single"
          visible={step === 'date'}
          date={departureAt}
          validRange={{ startDate: bounds.firstDate, endDate: bounds.lastDate }}
          startYear={bounds.firstDate.getFullYear()}
          endYear={bounds.lastDate.getFullYear()}
          label="Fecha de salida"
          saveLabel="Aceptar"
          uppercase={false}
          onDismiss={() => setStep('closed')}
          onConfirm={({ date }) => {
            if (date === undefined) {
              setStep('closed');
              return;
            }
            pickedDate.current = date;
            setStep('time');
          }}
        />
        <TimePickerModal
          locale="es"
          visible={step === 'time'}
          hours={departureAt.getHours()}
          minutes={departureAt.getMinutes()}
          label="Hora de salida"
          cancelLabel="Cancelar"
          confirmLabel="Aceptar"
          uppercase={false}
          use24HourClock
          onDismiss={() => setStep('closed')}
          onConfirm={({ hours, minutes }) => {
            setStep('closed');
            const date = pickedDate.current;
            if (date === undefined || !shown()) return;
            onPicked(combineDateAndTime(date, hours, minutes));
          }}
        />
      </ThemeProvider>
    </>
  );
}

export type RoutePreviewMapProps = {
  origin: AppMapPoint;
  destination: AppMapPoint;
  stops: readonly TripStopData[];
  route: MapsRouteResult | undefined;
  loading: boolean;
  onReady: (handle: MapViewHandle) => void;
};

/** The small map of the route through the stops, with its distance and time chips. */
export const RoutePreviewMap = memo(function RoutePreviewMap({
  origin,
  destination,
  stops,
  route,
  loading,
  onReady,
}: RoutePreviewMapProps) {
  // The map keeps its first camera; later origins move it through the handle.
  const [initialCamera] = useState(() => ({ latitude: origin.latitude, longitude: origin.longitude, zoom: 8 }));
  const markers = useMemo<MapMarker[]>(
    () => [
      { id: 'preview-origin', kind: 'pin', hue: 210, coordinate: origin, anchor: { x: 0.5, y: 1 } },
      ...stops.map((stop, index): MapMarker => {
        const info = stopMarkerInfo(stop, index);
        return { id: info.id, kind: 'pin', hue: 30, coordinate: stop, title: info.title, description: info.snippet };
      }),
      { id: 'preview-destination', kind: 'pin', hue: 0, coordinate: destination, anchor: { x: 0.5, y: 1 } },
    ],
    [origin, destination, stops],
  );
  const polylines = useMemo<MapPolyline[]>(
    () =>
      route !== undefined && drawsRouteLine(route)
        ? [
            {
              id: 'preview-itinerary',
              points: route.points.map(([latitude, longitude]) => ({ latitude, longitude })),
              color: blue,
              width: 6,
              geodesic: false,
              cap: 'butt',
              joint: 'miter',
            },
          ]
        : [],
    [route],
  );
  return (
    <View style={styles.previewBlock}>
      <View style={styles.mapBox}>
        <MapView
          initialCamera={initialCamera}
          markers={markers}
          polylines={polylines}
          onReady={onReady}
          style={styles.map}
          testID="publish-preview-map"
          accessibilityLabel="Mapa del recorrido"
        />
        {loading ? (
          <View style={styles.mapSpinner}>
            <ActivityIndicator size="small" color={blue} accessibilityLabel="Calculando ruta" />
          </View>
        ) : null}
      </View>
      {route !== undefined ? <RouteChips route={route} stops={stops} /> : null}
    </View>
  );
});

const chipIcons = ['routes', 'clock-outline', 'clock-outline'] as const;

function RouteChips({ route, stops }: { route: MapsRouteResult; stops: readonly TripStopData[] }) {
  const chips = routeChips(route, stops);
  return (
    <View style={styles.chips}>
      {chips.map((chip, index) => (
        <View key={index} style={styles.chip}>
          <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Icon source={chipIcons[index]} size={16} color={blue} />
          </View>
          <Text style={styles.chipText}>{chip}</Text>
        </View>
      ))}
    </View>
  );
}

/** The fare quote between the seats and the price; nothing without a quote or a load. */
export function FareBoxView({ quote, loading }: { quote: FareQuoteData | undefined; loading: boolean }) {
  const box = fareBox(quote, loading);
  if (box.kind === 'hidden') return null;
  if (box.kind === 'loading') {
    return (
      <View style={[styles.fareBox, styles.fareLoading]}>
        <ActivityIndicator size="small" color={blue} accessibilityLabel="Calculando tarifa" />
        <Text>{box.text}</Text>
      </View>
    );
  }
  return (
    <View style={styles.fareBox}>
      <View style={styles.fareHeading}>
        <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source="routes" size={18} color={blue} />
        </View>
        <Text style={styles.bold}>{box.heading}</Text>
      </View>
      <Text style={styles.bold}>{box.suggested}</Text>
      <Text style={styles.fareRange}>{box.range}</Text>
    </View>
  );
}

export type StopsEditorProps = {
  stops: readonly EditedStop[];
  canAdd: boolean;
  /** Waiting-time messages by stop id. */
  errors: Readonly<Record<number, string>>;
  onAdd: () => void;
  onRemove: (index: number) => void;
  onMove: (index: number, delta: number) => void;
  onMinutesText: (id: number, text: string) => void;
};

/** The ordered stops with their waiting times. */
export function StopsEditor({ stops, canAdd, errors, onAdd, onRemove, onMove, onMinutesText }: StopsEditorProps) {
  return (
    <View style={styles.stops}>
      <View style={styles.stopsHeading}>
        <Text style={[styles.bold, styles.grow]}>{STOPS_TEXTS.heading}</Text>
        <QuenzaTextButton icon="map-marker-plus" disabled={!canAdd} onPress={onAdd}>
          {STOPS_TEXTS.add}
        </QuenzaTextButton>
      </View>
      <Text style={styles.smallGrey}>{STOPS_TEXTS.line}</Text>
      {stops.length === 0 ? (
        <QuenzaOutlinedButton icon="road-variant" disabled={!canAdd} onPress={onAdd}>
          {STOPS_TEXTS.addFirst}
        </QuenzaOutlinedButton>
      ) : (
        stops.map((entry, index) => (
          <StopCard
            key={entry.id}
            id={entry.id}
            stop={entry.stop}
            index={index}
            last={index === stops.length - 1}
            error={errors[entry.id]}
            onRemove={onRemove}
            onMove={onMove}
            onMinutesText={onMinutesText}
          />
        ))
      )}
    </View>
  );
}

type StopCardProps = {
  id: number;
  stop: TripStopData;
  index: number;
  last: boolean;
  error: string | undefined;
  onRemove: (index: number) => void;
  onMove: (index: number, delta: number) => void;
  onMinutesText: (id: number, text: string) => void;
};

// Keyed by the stop's id: a card and the text typed in it go with their stop when others move or go.
const StopCard = memo(function StopCard({ id, stop, index, last, error, onRemove, onMove, onMinutesText }: StopCardProps) {
  const [text, setText] = useState(() => String(stop.stopDurationMinutes));
  const position = index + 1;
  return (
    <View style={styles.stopCard}>
      <View style={styles.stopRow}>
        <View style={styles.stopBadge}>
          <Text style={styles.stopBadgeText}>{position}</Text>
        </View>
        <Text style={[styles.bold, styles.grow]}>{stop.label}</Text>
        <IconButton icon="close" size={20} accessibilityLabel={STOPS_TEXTS.remove} onPress={() => onRemove(index)} />
      </View>
      <View style={styles.stopRow}>
        <Text style={styles.grow}>{STOPS_TEXTS.minutes}</Text>
        <View>
          <TextInput
            mode="outlined"
            dense
            value={text}
            keyboardType="number-pad"
            accessibilityLabel={`${STOPS_TEXTS.minutes} ${position}`}
            onChangeText={(next) => {
              setText(next);
              onMinutesText(id, next);
            }}
            error={error !== undefined}
            style={styles.minutesField}
            contentStyle={styles.minutesContent}
            right={<TextInput.Affix text={STOPS_TEXTS.minutesSuffix} />}
            outlineColor={quenzaColors.fieldBorder}
            activeOutlineColor={quenzaColors.fieldBorderFocused}
          />
          {error !== undefined ? <Text style={styles.minutesError}>{error}</Text> : null}
        </View>
        <IconButton icon="arrow-up" size={20} accessibilityLabel={STOPS_TEXTS.up} disabled={index === 0} onPress={() => onMove(index, -1)} />
        <IconButton icon="arrow-down" size={20} accessibilityLabel={STOPS_TEXTS.down} disabled={last} onPress={() => onMove(index, 1)} />
      </View>
    </View>
  );
});

export type StopPickerSheetProps = {
  /** Search bias: the trip's origin, when known. */
  origin: AppMapPoint | undefined;
  /** The chosen place, or undefined when the sheet was dismissed. */
  onClose: (point: AppMapPoint | undefined) => void;
};

/** Finds a place to stop at: backend place search, or the typed address geocoded. Mounted while open. */
export function StopPickerSheet({ origin, onClose }: StopPickerSheetProps) {
  const { height } = useWindowDimensions();
  const [text, setText] = useState('');
  // Closing the sheet (unmounting it) cancels its pending search and drops what is on its way.
  const [search, places] = usePlaceSearch({
    debounceMs: STOP_SEARCH_DEBOUNCE_MS,
    minLength: STOP_SEARCH_MIN_LENGTH,
    bias: () => origin,
    searchFailure: STOP_SHEET_MESSAGES.searchFailed,
  });
  const busy = places.searching || places.resolving;
  const closed = useRef(false);

  const close = (point: AppMapPoint | undefined) => {
    if (closed.current) return;
    closed.current = true;
    search.dispose();
    onClose(point);
  };

  const _scheduleSearch = (next: string) => {
    setText(next);
    search.setText(next);
  };

  const _selectPrediction = async (prediction: MapsPlacePrediction) => {
    try {
      const point = await search.resolvePrediction(prediction);
      if (point !== undefined) close(point);
    } catch {
      search.setError(STOP_SHEET_MESSAGES.placeFailed);
    }
  };

  const _useTypedAddress = async () => {
    if (text.trim().length < STOP_SEARCH_MIN_LENGTH || busy) return;
    try {
      const point = await search.resolveAddress(text);
      if (point !== undefined) close(point);
    } catch {
      search.setError(STOP_SHEET_MESSAGES.geocodeFailed);
    }
  };

  return (
    <QuenzaBottomSheet visible onDismiss={() => close(undefined)} title={STOPS_TEXTS.sheetTitle}>
      <View style={[styles.sheetBody, { minHeight: Math.min(height * 0.62, 480) - 120 }]}>
        <Text style={styles.greyLine}>{STOPS_TEXTS.sheetLine}</Text>
        <QuenzaTextField
          label={STOPS_TEXTS.searchHint}
          value={text}
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
          onChangeText={_scheduleSearch}
          onSubmitEditing={() => void _useTypedAddress()}
          // The browser's text field keeps its keys to itself, so Escape is handled here too.
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Escape') close(undefined);
          }}
          // The search icon searches at once instead of waiting for the pause after typing.
          left={<TextInput.Icon icon="magnify" accessibilityLabel="Buscar" onPress={() => search.searchNow(text)} />}
          right={
            <TextInput.Icon
              icon="arrow-right"
              accessibilityLabel={STOPS_TEXTS.useAddress}
              disabled={busy}
              onPress={() => void _useTypedAddress()}
            />
          }
        />
        {busy ? <QuenzaProgressBar indeterminate color={blue} accessibilityLabel="Buscando" /> : null}
        {places.error !== undefined ? <Text style={styles.sheetError}>{places.error}</Text> : null}
        {places.predictions.map((prediction, index) => (
          <View key={`${prediction.placeId}-${index}`}>
            {index > 0 ? <Divider /> : null}
            <Pressable
              role="button"
              aria-disabled={busy}
              disabled={busy}
              onPress={() => void _selectPrediction(prediction)}
              style={styles.predictionRow}
            >
              <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
                <Icon source="map-marker" size={22} color={blue} />
              </View>
              <View style={styles.grow}>
                <Text style={styles.bold}>{prediction.mainText}</Text>
                {prediction.secondaryText !== undefined ? (
                  <Text style={styles.smallGrey}>{prediction.secondaryText}</Text>
                ) : null}
              </View>
            </Pressable>
          </View>
        ))}
      </View>
    </QuenzaBottomSheet>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700', color: quenzaColors.text },
  grow: { flex: 1 },
  smallGrey: { fontSize: 12, color: greyText },
  greyLine: { color: greyText },
  summary: {
    backgroundColor: quenzaColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    padding: 14,
    gap: 4,
  },
  previewBlock: { gap: 8 },
  mapBox: { height: 210, borderRadius: 16, overflow: 'hidden', backgroundColor: '#E8EDF5' },
  map: { flex: 1 },
  mapSpinner: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: quenzaColors.surface,
    borderRadius: 12,
    padding: 8,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: quenzaColors.surface,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
  },
  chipText: { fontSize: 13, color: quenzaColors.text },
  fareBox: { backgroundColor: '#EEF4FF', borderColor: '#B2CCFF', borderWidth: 1, borderRadius: 16, padding: 14, gap: 4 },
  fareLoading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fareHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  fareRange: { fontSize: 12, color: '#475467' },
  stops: { gap: 8 },
  stopsHeading: { flexDirection: 'row', alignItems: 'center' },
  stopCard: {
    backgroundColor: quenzaColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: quenzaColors.fieldBorder,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  stopRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stopBadge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#EEF4FF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopBadgeText: { fontWeight: '700', color: blue },
  minutesField: { width: 96, backgroundColor: quenzaColors.surface },
  minutesContent: { textAlign: 'center' },
  minutesError: { fontSize: 12, color: quenzaColors.error },
  sheetBody: { gap: 10 },
  sheetError: { color: errorRed },
  predictionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
});

export const publishTextStyles = StyleSheet.create({
  heading: { ...quenzaText.title, fontSize: 24, fontWeight: '800' },
  intro: { color: greyText },
  line: { fontSize: 12, color: greyText, marginTop: -8, marginLeft: 4 },
  error: { fontSize: 12, color: quenzaColors.error, marginTop: -8, marginLeft: 4 },
});
