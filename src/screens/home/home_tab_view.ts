import type { DevicePosition } from '../../platform/location';
import type { MapsPlacePrediction } from '../../services/maps_api';
import type { QuenzaController } from '../../state/app_state';
import type { RoutePlan } from './home_map_rules';

export type SelectionMode = 'none' | 'origin' | 'destination';

/** What the tab draws from its session; a new object after every change. */
export interface HomeTabView {
  readonly searchText: string;
  readonly currentPosition: DevicePosition | undefined;
  readonly selectionMode: SelectionMode;
  readonly routePlan: RoutePlan | undefined;
  readonly placePredictions: readonly MapsPlacePrediction[];
  readonly locating: boolean;
  readonly loadingRoute: boolean;
  readonly loadingPlaces: boolean;
  readonly driverConnected: boolean;
  readonly togglingConnection: boolean;
  /** The one status line, which every part of the session writes. */
  readonly statusMessage: string | undefined;
}

export const INITIAL_VIEW: HomeTabView = Object.freeze({
  searchText: '',
  currentPosition: undefined,
  selectionMode: 'none',
  routePlan: undefined,
  placePredictions: [],
  locating: false,
  loadingRoute: false,
  loadingPlaces: false,
  driverConnected: false,
  togglingConnection: false,
  statusMessage: undefined,
});

/** What the session lends each of its parts: the state holder, the tab's life and its one view. */
export interface TabHost {
  readonly controller: QuenzaController;
  /** False once the tab closed: from then on nothing is drawn, sent or asked. */
  isShown(): boolean;
  view(): HomeTabView;
  /** Changes the view and redraws; ignored once the tab closed. */
  update(changes: Partial<HomeTabView>): void;
  /** Changes the view without a redraw: what a later step reads, not what the tab shows. */
  remember(changes: Partial<HomeTabView>): void;
}
