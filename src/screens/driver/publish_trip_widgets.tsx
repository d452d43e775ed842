/*
 * Draws the parts of the publish screen: the origin and destination summary, the departure field,
 * the route map with its chips, the fare box and the stop editor. Data comes in through props and
 * edits leave through callbacks, so the parent owns the trip, the stops and the loading flags; the
 * initial camera and the text typed in a stop card are held here. The wording and the choice of
 * what to show come mostly from the rules modules, which these components turn into views. Route
 * and stops meet in the map block, where markers, line and chips are derived from the current
 * props.
 */
import { memo, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, TextInput } from 'react-native-paper';

import { quenzaColors, quenzaText } from '../../core/theme';
import type { AppMapPoint, TripStopData } from '../../models/app_models';
import { MapView, type MapMarker, type MapPolyline, type MapViewHandle } from '../../platform/map_view';
import { dayMonthYearTime } from '../../services/display_texts';
import type { MapsRouteResult } from '../../services/maps_api';
import type { FareQuoteData } from '../../services/trips_api';
import { QuenzaOutlinedButton, QuenzaTextButton } from '../../widgets/buttons';
import { useDateTimePickers } from '../../widgets/date_time_pickers';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { QuenzaTextField } from '../../widgets/text_field';
import { departurePickerStart } from './publish_trip_rules';
import { drawsRouteLine, fareBox, routeChips, stopMarkerInfo } from './route_preview_rules';
import { STOPS_TEXTS, type EditedStop } from './stops_rules';

const greyText = quenzaColors.greyText;
const blue = quenzaColors.primary;

/** Origin over destination, with the arrow between them. */
export function RouteSummaryBox({ origin, destination }: { origin: AppMapPoint; destination: AppMapPoint }) {
  return (
    <View style={styles.summary}>
      <Text style={styles.bold}>{origin.label}</Text>
      <DecorativeIcon name="arrow-down" size={20} color={greyText} />
      <Text style={styles.bold}>{destination.label}</Text>
    </View>
  );
}

/**
 * The field displays departureAt and keeps no copy, so a picked date appears only after the parent
 * stores it and passes it back.
 */
export type DepartureFieldProps = {
  label: string;
  departureAt: Date;
  onPicked: (departureAt: Date) => void;
};

/** The departure: a calendar, then a clock; dismissing either keeps the old value. */
export function DepartureField({ label, departureAt, onPicked }: DepartureFieldProps) {
  // The hook returns both the function that opens the pickers and the elements to render; the
  // elements have to stay in the tree below for the pickers to appear.
  const { open, pickers } = useDateTimePickers({ dateLabel: 'Fecha de salida', timeLabel: 'Hora de salida' }, onPicked);
  // The current time is read at each press, not at render, so a screen left open for a while still
  // starts the picker from the present. The field and its calendar icon share this function.
  const pickDateTime = () => open(departurePickerStart(departureAt, new Date()));
  // A read-only input reports presses as onPress on devices and only as clicks in the browser.
  const pressProps = Platform.OS === 'web' ? ({ onClick: pickDateTime } as object) : { onPress: pickDateTime };
  return (
    <>
      <QuenzaTextField
        label={label}
        value={dayMonthYearTime(departureAt)}
        editable={false}
        showSoftInputOnFocus={false}
        right={<TextInput.Icon icon="calendar" accessibilityLabel="Elegir fecha y hora" onPress={pickDateTime} />}
        {...pressProps}
      />
      {pickers}
    </>
  );
}

/**
 * An undefined route means no line and no chips, while the markers remain. The loading flag only
 * adds the spinner, so an earlier route can stay visible while a new one is calculated.
 */
export type RoutePreviewMapProps = {
  origin: AppMapPoint;
  destination: AppMapPoint;
  stops: readonly TripStopData[];
  route: MapsRouteResult | undefined;
  loading: boolean;
  /**
   * Hands the parent the map handle, the way to move the camera after the first render.
   */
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
  // Rebuilt when origin, destination or the stops array changes identity. A parent that passes a
  // fresh array on each render loses this saving, and one that changes the array in place would
  // leave old markers on the map.
  const markers = useMemo<MapMarker[]>(
    () => [
      { id: 'preview-origin', kind: 'pin', hue: 210, coordinate: origin, anchor: { x: 0.5, y: 1 } },
      ...stops.map((stop, index): MapMarker => {
        // The id comes from the position, not the place: after a reorder, preview-stop-0 is still
        // the first stop, with the new stop's coordinate and minutes.
        const info = stopMarkerInfo(stop, index);
        return { id: info.id, kind: 'pin', hue: 30, coordinate: stop, title: info.title, description: info.snippet };
      }),
      { id: 'preview-destination', kind: 'pin', hue: 0, coordinate: destination, anchor: { x: 0.5, y: 1 } },
    ],
    [origin, destination, stops],
  );
  // A route with fewer than two points gives an empty list, which also clears an earlier line. The
  // undefined check is repeated here because drawsRouteLine returns a plain boolean and does not
  // narrow the type for route.points.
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
  // The chips use the current stops with the last known route, so edited minutes change the total
  // without waiting for a new route.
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

/**
 * Matched by index to the result of routeChips: distance, total time, stop time. The last icon
 * goes unused when the stops add no minutes; a further chip there would need a further icon here.
 */
const chipIcons = ['routes', 'clock-outline', 'clock-outline'] as const;

function RouteChips({ route, stops }: { route: MapsRouteResult; stops: readonly TripStopData[] }) {
  // Gives two or three texts in a fixed order, which is why the index can serve as the key.
  const chips = routeChips(route, stops);
  return (
    <View style={styles.chips}>
      {chips.map((chip, index) => (
        <View key={index} style={styles.chip}>
          <DecorativeIcon name={chipIcons[index]} size={16} color={blue} />
          <Text style={styles.chipText}>{chip}</Text>
        </View>
      ))}
    </View>
  );
}

/** The fare quote between the seats and the price; nothing without a quote or a load. */
export function FareBoxView({ quote, loading }: { quote: FareQuoteData | undefined; loading: boolean }) {
  // An existing quote wins over the loading flag, so a refresh keeps the old figures on screen;
  // the spinner line shows only while there is no quote.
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
  // With the other two kinds returned above, the type is narrowed to a quote, which is what makes
  // heading, suggested and range available.
  return (
    <View style={styles.fareBox}>
      <View style={styles.fareHeading}>
        <DecorativeIcon name="routes" size={18} color={blue} />
        <Text style={styles.bold}>{box.heading}</Text>
      </View>
      <Text style={styles.bold}>{box.suggested}</Text>
      <Text style={styles.fareRange}>{box.range}</Text>
    </View>
  );
}

/**
 * Removing and moving address a stop by its current position, while minutes and errors go by its
 * id. The id is what keeps a text or a message with its stop after a reorder, and it also tells
 * apart two stops at the same place.
 */
export type StopsEditorProps = {
  stops: readonly EditedStop[];
  /**
   * Governs both add buttons: the one in the heading and the larger one shown while the list is
   * empty.
   */
  canAdd: boolean;
  /** Waiting-time messages by stop id. */
  errors: Readonly<Record<number, string>>;
  onAdd: () => void;
  onRemove: (index: number) => void;
  /**
   * The cards send -1 for up and 1 for down, and disable the button that would leave the list.
   */
  onMove: (index: number, delta: number) => void;
  /**
   * Receives the text exactly as typed, including empty or out-of-range input; deciding what to
   * store is left to the receiver.
   */
  onMinutesText: (id: number, text: string) => void;
};

/** The ordered stops with their waiting times. */
export function StopsEditor({ stops, canAdd, errors, onAdd, onRemove, onMove, onMinutesText }: StopsEditorProps) {
  // The same callbacks go to all cards, which pass back their own index or id. Wrapping them in a
  // new function per card would defeat the memo on StopCard.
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
  /**
   * Passed in because a card does not know the length of the list; it turns off the down button.
   */
  last: boolean;
  /**
   * Undefined means no message; any string, even an empty one, turns on the error state of the
   * field.
   */
  error: string | undefined;
  onRemove: (index: number) => void;
  onMove: (index: number, delta: number) => void;
  onMinutesText: (id: number, text: string) => void;
};

// Keyed by the stop's id: a card and the text typed in it go with their stop when others move or go.
const StopCard = memo(function StopCard({ id, stop, index, last, error, onRemove, onMove, onMinutesText }: StopCardProps) {
  // The stored minutes are read only when the card mounts. Afterwards the field keeps what was
  // typed, so 500 can stay visible while the stop still holds 3, and a later change of the stored
  // value does not rewrite the text.
  const [text, setText] = useState(() => String(stop.stopDurationMinutes));
  // Counted from 1 for the badge and the accessibility label, which therefore change when the stop
  // moves; the callbacks keep using the index from 0.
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
              // The local text is set whatever the parent decides, otherwise a rejected or
              // half-typed number would vanish from the field.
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

/**
 * The map fills its box through flex, so the fixed height of mapBox gives it its size. The spinner
 * is positioned absolutely over the map and does not shift the layout when it comes and goes.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700', color: quenzaColors.text },
  grow: { flex: 1 },
  smallGrey: { fontSize: 12, color: greyText },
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
});

/**
 * Text styles for use outside this module. In heading, the size and weight after the spread
 * override those of the title style; the negative top margins of line and error pull the text up
 * towards the element above.
 */
export const publishTextStyles = StyleSheet.create({
  heading: { ...quenzaText.title, fontSize: 24, fontWeight: '800' },
  intro: { color: greyText },
  line: { fontSize: 12, color: greyText, marginTop: -8, marginLeft: 4 },
  error: { fontSize: 12, color: quenzaColors.error, marginTop: -8, marginLeft: 4 },
});
