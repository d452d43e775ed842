/*
 * Draws the home map with its search field, status line and driver or passenger panel laid over
 * it. The session object takes the commands from these controls, while the view beside it holds
 * the state they display; points, roles and vehicles come from the controller. Markers and the
 * route line are derived from both and handed to a memoized map, which reports its handle, taps
 * and zoom back to the session. The overlays measure themselves, and their heights reach the map
 * as insets. Objects passed to the map must keep their identity while nothing in them changes, or
 * the memo has no effect.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes, type RootStackParamList } from '../../core/routes';
import { useLoad } from '../../hooks/use_load';
import { loadCurrentLocationIcon } from '../../platform/current_location_icon';
import { distanceBetweenMeters } from '../../platform/location';
import {
  MapView,
  type MapMarker,
  type MapOverlayInsets,
  type MapPolyline,
  type MapViewHandle,
} from '../../platform/map_view';
import { shallowEqual, useAppScope, useController } from '../../state/app_scope';
import {
  DESTINATION_PIN_HUE,
  initialCameraTarget,
  isValidPoint,
  markerRotation,
  ORIGIN_PIN_HUE,
  originMarkerVisible,
  ROUTE_LINE_COLOR,
  ROUTE_LINE_WIDTH,
} from './home_map_rules';
import { floatingBox, useKeyboardVisible } from './home_chrome';
import { useHomeTabSession, type HomeTabSession } from './home_tab_session';
import { DriverMapPanel } from './driver_panel';
import { HomeTopBar, LocationField, MapControl, PickHint, PlaceSuggestions, StatusBox } from './home_tab_widgets';
import { HomeModeSwitch, PassengerMapPanel, useTripPublisher } from './passenger_panel';

// The pins' own names: their titles alone would repeat the panel's "Origen" and "Destino" buttons.
const MARKER_NAMES = Object.freeze({ origin: 'Marcador de origen', destination: 'Marcador de destino' });
// The room the shell's tab bar takes at the bottom of the tab.
const TAB_BAR_ROOM = 84;

export type HomeTabProps = {
  /** Shows the shell's "Viajes" tab. */
  onOpenTrips: () => void;
};

/** The home map: position, picks, presence, place search and the planned route. */
export function HomeTab({ onOpenTrips }: HomeTabProps) {
  const controller = useController();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [session, view] = useHomeTabSession({
    controller,
    openProfile: () => navigation.navigate(Routes.profile),
  });
  const keyboardVisible = useKeyboardVisible();
  // The selector builds a new array at each run, so comparing by identity would redraw the tab
  // after every controller change. The shallow comparison looks at the entries one by one, which
  // lets changes such as a new alert pass unnoticed.
  const [origin, destination, greetingName, canDrive, canRide, vehicles, driverMode] = useAppScope(
    (c) => [c.originPoint, c.destinationPoint, c.greetingName, c.canDrive, c.canRide, c.vehicles, c.isDriverMode] as const,
    shallowEqual,
  );
  // Undefined until the image has loaded; the marker for the device's position is left out until
  // then.
  const icon = useLoad(() => loadCurrentLocationIcon(), []).value;
  // How far the overlays cover the map, so that its credit line and city names stay in sight.
  const [coveredTop, setCoveredTop] = useState(0);
  // The bottom overlay stands above the tab bar and its measured height does not include that gap,
  // so the bar's room is added. A height of 220.4 is rounded up to 221 and gives 305 with the
  // bar's 84.
  const [coveredBottom, setCoveredBottom] = useState(0);
  // The bottom overlay is removed while the keyboard is up, but its last measured height stays in
  // the state. Without this switch the map would keep space free for a panel that is not there.
  const insetBottom = keyboardVisible ? 0 : coveredBottom;
  // Memoized because the map compares this prop by identity: a new object at each render would
  // draw the map again with every typed letter.
  const overlayInsets = useMemo<MapOverlayInsets>(() => ({ top: coveredTop, bottom: insetBottom }), [coveredTop, insetBottom]);

  useEffect(() => {
    // After the first frame: the automatic location request.
    void session.position.requestInitialPermission();
  }, [session]);

  const position = view.currentPosition;
  // Rebuilt only when a point, the position or the icon changes, so typing or a new status leaves
  // the array as it is and the map untouched.
  const markers = useMemo(() => {
    const list: MapMarker[] = [];
    // The rule weighs the origin against the device's position and gets its distance function from
    // here, in metres.
    if (originMarkerVisible(origin, position, (a, b) => distanceBetweenMeters(a.latitude, a.longitude, b.latitude, b.longitude))) {
      list.push({
        id: 'origin',
        kind: 'pin',
        hue: ORIGIN_PIN_HUE,
        coordinate: origin,
        title: 'Origen',
        description: origin.label,
        accessibilityLabel: MARKER_NAMES.origin,
      });
    }
    // A destination may be unset or hold unusable coordinates; in both cases no pin is added.
    if (destination !== undefined && isValidPoint(destination)) {
      list.push({
        id: 'destination',
        kind: 'pin',
        hue: DESTINATION_PIN_HUE,
        coordinate: destination,
        title: 'Destino',
        description: destination.label,
        accessibilityLabel: MARKER_NAMES.destination,
      });
    }
    // Needs both the position and the loaded icon. The anchor of one half each way puts the
    // image's centre on the coordinate, so turning it by the heading does not shift it off the
    // spot.
    if (position !== undefined && icon !== undefined) {
      list.push({
        id: 'current-location',
        kind: 'image',
        image: icon,
        coordinate: { latitude: position.latitude, longitude: position.longitude },
        anchor: { x: 0.5, y: 0.5 },
        flat: true,
        rotation: markerRotation(position.heading),
      });
    }
    return list;
  }, [origin, destination, position, icon]);

  const plan = view.routePlan;
  // A line needs two points, so a shorter plan draws nothing. The empty array is memoized too and
  // keeps its identity until the plan changes.
  const polylines = useMemo<MapPolyline[]>(
    () =>
      plan !== undefined && plan.points.length >= 2
        ? [{ id: 'selected-route', points: plan.points, color: ROUTE_LINE_COLOR, width: ROUTE_LINE_WIDTH, geodesic: true, cap: 'butt', joint: 'miter' }]
        : [],
    [plan],
  );

  const openTripPublisher = useTripPublisher(plan, onOpenTrips);
  // A change of mode ends a map pick; the route and the destination stay.
  const onModeChanged = useCallback(() => session.setSelectionMode('none'), [session]);

  const hint = driverMode ? '¿A dónde viajarás?' : '¿A dónde vas?';
  // May be undefined or blank, and the status box is left out in either case, so no empty box
  // covers the map.
  const status = view.statusMessage;

  // The map comes first and fills the tab; later siblings are drawn over it. The overlay
  // containers use "box-none", so touches in the gaps between their children still reach the map.
  // Earlier suggestions stay visible while a newer search runs, because the loading line is shown
  // only when the list is empty.
  return (
    // The shell keeps its body above the keyboard, this tab with it.
    <View style={styles.tab}>
      <HomeMap session={session} markers={markers} polylines={polylines} origin={origin} overlayInsets={overlayInsets} />
      <SafeAreaView
        edges={['top', 'left', 'right']}
        style={styles.top}
        pointerEvents="box-none"
        onLayout={(event) => setCoveredTop(Math.ceil(event.nativeEvent.layout.height))}
      >
        <HomeTopBar greetingName={greetingName} onOpenAlerts={() => navigation.navigate(Routes.alerts)} />
        {canRide && canDrive ? (
          <View style={styles.gap8}>
            <HomeModeSwitch onModeChanged={onModeChanged} />
          </View>
        ) : null}
        <View style={[floatingBox, styles.search]}>
          <LocationField
            value={view.searchText}
            hint={hint}
            onChangeText={(text) => session.setSearchText(text)}
            onSubmit={() => void session.resolveTypedAddress()}
          />
          <PlaceSuggestions
            predictions={view.placePredictions}
            loading={view.loadingPlaces && view.placePredictions.length === 0}
            onSelect={(prediction) => void session.selectPlacePrediction(prediction)}
          />
        </View>
        {view.selectionMode !== 'none' ? <View style={styles.gap8}><PickHint mode={view.selectionMode} /></View> : null}
        {status !== undefined && status.trim().length > 0 ? (
          <View style={styles.gap8}>
            <StatusBox message={status} busy={view.locating || view.loadingRoute} />
          </View>
        ) : null}
      </SafeAreaView>
      {keyboardVisible ? null : (
        <>
          <SafeAreaView
            edges={['bottom', 'left', 'right']}
            style={styles.bottom}
            pointerEvents="box-none"
            onLayout={(event) => setCoveredBottom(Math.ceil(event.nativeEvent.layout.height) + TAB_BAR_ROOM)}
          >
            <View style={styles.controlRow} pointerEvents="box-none">
              <MapControl locating={view.locating} onPress={() => void session.position.moveToCurrent()} />
            </View>
            {driverMode ? (
              <DriverMapPanel
                canDrive={canDrive}
                vehicle={vehicles[0]}
                destinationLabel={destination?.label}
                hasRoute={destination !== undefined && plan !== undefined}
                connected={view.driverConnected}
                busy={view.togglingConnection}
                onToggle={() => void session.presence.toggle()}
                onPickDestination={() => session.setSelectionMode('destination')}
                onPublish={() => void openTripPublisher()}
                onProfile={() => navigation.navigate(Routes.profile)}
                onVehicles={() => navigation.navigate(Routes.vehicles)}
              />
            ) : (
              <View style={styles.passenger}>
                <PassengerMapPanel
                  loading={view.loadingRoute}
                  plan={plan}
                  onLocate={() => void session.position.moveToCurrent()}
                  onPickOrigin={() => session.setSelectionMode('origin')}
                  onPickDestination={() => session.setSelectionMode('destination')}
                  onOpenTrips={onOpenTrips}
                />
              </View>
            )}
          </SafeAreaView>
        </>
      )}
    </View>
  );
}

/** The map alone, so that changes of the overlay do not redraw it. */
const HomeMap = memo(function HomeMap({
  session,
  markers,
  polylines,
  origin,
  overlayInsets,
}: {
  /**
   * The callbacks below depend on the session, so a new session object also means new callbacks
   * and another draw of the map.
   */
  session: HomeTabSession;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  /**
   * Read once for the first camera. A later change still draws this component again, but does not
   * move the map by itself.
   */
  origin: { latitude: number; longitude: number };
  overlayInsets: MapOverlayInsets;
}) {
  // Only the first camera counts; later origins move the camera through the handle.
  const [initialCamera] = useState(() => ({ ...initialCameraTarget(origin), zoom: session.camera.zoom }));
  // Gives the session the map's handle, through which it can move the camera. Until the map is
  // ready, the session has no handle from this mount.
  const onReady = useCallback((handle: MapViewHandle) => {
    session.camera.handle = handle;
  }, [session]);
  // Taps are passed on whether or not a pick is active; the session decides if one counts. The
  // promise is not awaited, so the map does not wait for the point's name.
  const onPress = useCallback((coordinate: { latitude: number; longitude: number }) => void session.handleMapTap(coordinate), [session]);
  // Keeps the session's zoom in step with the user's gestures. The first camera takes its zoom
  // from the same place.
  const onCameraMove = useCallback((camera: { zoom: number }) => session.camera.moved(camera.zoom), [session]);
  return (
    <MapView
      initialCamera={initialCamera}
      markers={markers}
      polylines={polylines}
      onReady={onReady}
      onPress={onPress}
      onCameraMove={onCameraMove}
      overlayInsets={overlayInsets}
      style={StyleSheet.absoluteFill}
    />
  );
});

/**
 * The bottom overlay's offset and the inset computed from its height share one constant, so the
 * two must change together. The top overlay's padding lies inside its measured height and needs no
 * such addition.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#E8ECEF' },
  top: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 14, paddingTop: 12 },
  search: { marginTop: 10 },
  gap8: { marginTop: 8 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: TAB_BAR_ROOM },
  // The driver panel keeps its own side margins; the passenger card gets the same.
  passenger: { marginHorizontal: 12 },
  controlRow: { alignItems: 'flex-end', paddingRight: 14, paddingBottom: 10 },
});

export default HomeTab;
