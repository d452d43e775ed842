// What the home map tab holds while it is shown, one part a file: the device position, the
// driver's presence, the planned route and the camera; the place search is the shared one.
// This session ties them together (map picks, the destination) and draws one view from them.
// One instance per tab; `dispose()` ends its timers and drops every answer still on its way.
import { useEffect, useState, useSyncExternalStore } from 'react';

import { PlaceSearch } from '../../hooks/place_search';
import type { AppMapPoint } from '../../models/app_models';
import type { MapsPlacePrediction } from '../../services/maps_api';
import { userFacingFailure } from '../../services/remote_api';
import type { QuenzaController } from '../../state/app_state';
import { DevicePositionTracker } from './device_position';
import { DriverPresence } from './driver_presence';
import { AUTOCOMPLETE_DEBOUNCE_MS, AUTOCOMPLETE_MIN_LENGTH, coordinatesLabel, isValidPoint, type MapCoordinate } from './home_map_rules';
import { INITIAL_VIEW, type HomeTabView, type SelectionMode, type TabHost } from './home_tab_view';
import { MapCamera } from './map_camera';
import { deviceAddressPoint, namedPoint } from './place_naming';
import { RoutePlanner } from './route_planning';

export const ORIGIN_FROM_MAP = 'Origen actualizado desde el mapa.';
export const DESTINATION_FROM_MAP = 'Destino actualizado desde el mapa.';
export const LOADING_DESTINATION = 'Cargando destino...';
export const SEARCHING_DESTINATION = 'Buscando destino...';
export const EMPTY_DESTINATION = 'Escribe un destino para buscarlo.';

export interface HomeTabDependencies {
  controller: QuenzaController;
  /** Opens "/profile" (the connect switch of a driver who is not ready yet). */
  openProfile: () => void;
}

export class HomeTabSession {
  readonly camera = new MapCamera();
  readonly position: DevicePositionTracker;
  readonly presence: DriverPresence;
  readonly routes: RoutePlanner;
  private readonly controller: QuenzaController;
  private readonly places: PlaceSearch;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private view: HomeTabView = INITIAL_VIEW;
  private unsubscribeController: (() => void) | undefined;
  private unsubscribePlaces: (() => void) | undefined;

  constructor(deps: HomeTabDependencies) {
    const { controller } = deps;
    this.controller = controller;
    const host: TabHost = {
      controller,
      isShown: () => this.shown,
      view: () => this.view,
      update: (changes) => this.update(changes),
      remember: (changes) => {
        this.view = { ...this.view, ...changes };
      },
    };
    this.routes = new RoutePlanner(host, this.camera);
    this.position = new DevicePositionTracker(host, this.camera, {
      applied: (position) => {
        void this.presence.report(position);
        if (controller.destinationPoint !== undefined) void this.routes.refresh();
      },
    });
    this.presence = new DriverPresence(host, this.position, deps.openProfile);
    this.places = new PlaceSearch({
      debounceMs: AUTOCOMPLETE_DEBOUNCE_MS,
      minLength: AUTOCOMPLETE_MIN_LENGTH,
      bias: () => {
        const origin = controller.originPoint;
        return isValidPoint(origin) ? origin : undefined;
      },
    });
  }

  // ---- life ----

  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.syncSearchText();
    this.unsubscribeController = this.controller.subscribe(() => this.syncSearchText());
    this.places.start();
    this.unsubscribePlaces = this.places.subscribe(() => {
      const places = this.places.view;
      this.update({ placePredictions: places.predictions, loadingPlaces: places.searching });
    });
    this.presence.start();
  }

  dispose(): void {
    this.shown = false;
    this.presence.dispose();
    this.unsubscribeController?.();
    this.unsubscribeController = undefined;
    this.unsubscribePlaces?.();
    this.unsubscribePlaces = undefined;
    this.places.dispose();
    this.position.dispose();
    this.routes.dispose();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getView = (): HomeTabView => this.view;

  private update(changes: Partial<HomeTabView>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** The search box shows the destination's name whenever the state holder announces a change. */
  private syncSearchText(): void {
    const label = this.controller.destinationPoint?.label ?? '';
    if (label !== this.view.searchText) this.update({ searchText: label });
  }

  // ---- map picks ----

  setSelectionMode(selectionMode: SelectionMode): void {
    this.update({ selectionMode });
  }

  async handleMapTap(position: MapCoordinate): Promise<void> {
    const mode = this.view.selectionMode;
    if (mode === 'none') return;
    // The point is chosen with the tap: the hint goes, and a second tap waits for a new choice.
    this.update({ selectionMode: 'none' });
    const point = await namedPoint(coordinatesLabel(position.latitude, position.longitude), position.latitude, position.longitude);
    if (!this.shown) return;
    if (mode === 'origin') {
      this.controller.setOriginPoint(point);
      void this.presence.report(undefined);
      this.update({ statusMessage: ORIGIN_FROM_MAP });
    } else {
      this.controller.setDestinationPoint(point);
      this.update({ searchText: point.label });
      void this.presence.report(undefined);
      this.update({ statusMessage: DESTINATION_FROM_MAP });
    }
    await this.routes.refresh();
  }

  // ---- destination search ----

  /** Every edit of the search box. */
  setSearchText(text: string): void {
    this.update({ searchText: text });
    this.places.setText(text);
  }

  async selectPlacePrediction(prediction: MapsPlacePrediction): Promise<void> {
    this.places.clear();
    this.update({ statusMessage: LOADING_DESTINATION });
    try {
      const point = await this.places.resolvePrediction(prediction);
      if (point === undefined || !this.shown) return;
      await this.applyDestination(point);
    } catch (error) {
      this.update({ statusMessage: userFacingFailure(error) });
    }
  }

  async resolveTypedAddress(): Promise<void> {
    const text = this.view.searchText.trim();
    if (text.length === 0) {
      this.update({ statusMessage: EMPTY_DESTINATION });
      return;
    }
    this.update({ statusMessage: SEARCHING_DESTINATION });
    try {
      const point = await this.places.resolveAddress(text, deviceAddressPoint);
      // A destination found after the tab closed belongs to nobody.
      if (point === undefined || !this.shown) return;
      await this.applyDestination(point);
    } catch (error) {
      this.update({ statusMessage: userFacingFailure(error) });
    }
  }

  private async applyDestination(point: AppMapPoint): Promise<void> {
    this.controller.setDestinationPoint(point);
    // A destination found by search ends a pick on the map that was still waiting for a tap.
    this.update(this.view.selectionMode === 'destination' ? { searchText: point.label, selectionMode: 'none' } : { searchText: point.label });
    void this.presence.report(undefined);
    await this.camera.moveTo(point);
    await this.routes.refresh();
  }
}

/** The tab's session, started with the tab and disposed with it, and its current view. */
export function useHomeTabSession(deps: HomeTabDependencies): [HomeTabSession, HomeTabView] {
  const [session] = useState(() => new HomeTabSession(deps));
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  const view = useSyncExternalStore(session.subscribe, session.getView, session.getView);
  return [session, view];
}
