import { useEffect, useState, useSyncExternalStore } from 'react';

import { AppMapPoint } from '../models/app_models';
import { MapsApi, type MapsPlacePrediction } from '../services/maps_api';
import { latestRequest } from './latest_request';

/** What a search box draws from its place search; a new object after every change. */
export interface PlaceSearchView {
  readonly predictions: readonly MapsPlacePrediction[];
  /** A suggestions request whose answer still counts is running. */
  readonly searching: boolean;
  /** A place lookup (a chosen suggestion or a typed address) is running. */
  readonly resolving: boolean;
  /** The last failure the box shows; a new search clears it. */
  readonly error: string | undefined;
}

export interface PlaceSearchOptions {
  /** The pause after the last keystroke before suggestions are asked for. */
  readonly debounceMs: number;
  /** Shorter texts (after trimming) ask nothing and empty the list. */
  readonly minLength?: number;
  /** Where suggestions are biased to, read when each search starts. */
  readonly bias?: () => { latitude: number; longitude: number } | undefined;
  /** The text a failed search shows, keeping the list; without one a failure empties the list silently. */
  readonly searchFailure?: string;
}

const EMPTY: PlaceSearchView = Object.freeze({ predictions: [], searching: false, resolving: false, error: undefined });

/**
 * The place search behind a search box: suggestions a pause after the last keystroke, of which
 * only the answer for the newest text counts, and the lookup of the chosen place (its details)
 * or of the typed address (the backend's geocoder, then an optional fallback of the caller's).
 * An edit or a lookup drops every suggestions answer still on its way, so a late answer never
 * shows another text's places nor reopens the list after a choice. A plain object, so that a
 * class can hold one; `usePlaceSearch` binds one to a component.
 */
export class PlaceSearch {
  private readonly options: PlaceSearchOptions;
  private readonly searches = latestRequest();
  private readonly lookups = latestRequest();
  private readonly listeners = new Set<() => void>();
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private active = true;
  view: PlaceSearchView = EMPTY;

  constructor(options: PlaceSearchOptions) {
    this.options = options;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getView = (): PlaceSearchView => this.view;

  /** Lets a search box that was closed and shown again (the same object) search again. */
  start(): void {
    this.active = true;
  }

  /** The box closed: the pending search is cancelled and every answer on its way dropped. */
  dispose(): void {
    this.stopSearching();
    this.lookups.cancel();
    this.update({ searching: false, resolving: false });
    this.active = false;
  }

  /** Every edit of the box. */
  setText(text: string): void {
    this.stopSearching();
    const query = text.trim();
    if (query.length < (this.options.minLength ?? 3)) {
      this.update({ predictions: [], searching: false, error: undefined });
      return;
    }
    this.update({ searching: false });
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      void this.search(query);
    }, this.options.debounceMs);
  }

  /** Searches the text at once instead of after the pause; nothing under the minimum length. */
  searchNow(text: string): void {
    const query = text.trim();
    if (query.length < (this.options.minLength ?? 3)) return;
    this.stopSearching();
    void this.search(query);
  }

  /** Empties the list and drops the search under way. */
  clear(): void {
    this.stopSearching();
    this.update({ predictions: [], searching: false });
  }

  setError(error: string | undefined): void {
    this.update({ error });
  }

  /**
   * The chosen suggestion as a point, labelled by the backend or else by the suggestion.
   * Undefined when a newer lookup started or the box closed meanwhile; a failure is thrown.
   */
  resolvePrediction(prediction: MapsPlacePrediction): Promise<AppMapPoint | undefined> {
    return this.lookup(async () => {
      const place = await MapsApi.placeDetails(prediction.placeId);
      return new AppMapPoint({
        latitude: place.latitude,
        longitude: place.longitude,
        label: place.label.length > 0 ? place.label : prediction.description,
      });
    });
  }

  /**
   * The typed address as a point from the backend's geocoder, labelled by it or else by the
   * text; when that fails, from `fallback` (whose failure is thrown) or the backend's failure.
   */
  resolveAddress(text: string, fallback?: (address: string) => Promise<AppMapPoint>): Promise<AppMapPoint | undefined> {
    const address = text.trim();
    return this.lookup(async () => {
      try {
        const place = await MapsApi.geocode(address);
        return new AppMapPoint({
          latitude: place.latitude,
          longitude: place.longitude,
          label: place.label.length > 0 ? place.label : address,
        });
      } catch (error) {
        if (fallback === undefined) throw error;
        return fallback(address);
      }
    });
  }

  private async lookup(find: () => Promise<AppMapPoint>): Promise<AppMapPoint | undefined> {
    // A choice ends the typing: no suggestions answer may come back over it.
    this.stopSearching();
    this.update({ searching: false });
    const ticket = this.lookups.next();
    this.update({ resolving: true });
    try {
      const point = await find();
      return this.lookups.isCurrent(ticket) ? point : undefined;
    } catch (error) {
      if (!this.lookups.isCurrent(ticket)) return undefined;
      throw error;
    } finally {
      if (this.lookups.isCurrent(ticket)) this.update({ resolving: false });
    }
  }

  private async search(query: string): Promise<void> {
    if (!this.active) return;
    const ticket = this.searches.next();
    this.update({ searching: true, error: undefined });
    const bias = this.options.bias?.();
    try {
      const predictions = await MapsApi.autocomplete(query, bias?.latitude, bias?.longitude);
      if (this.searches.isCurrent(ticket)) this.update({ predictions });
    } catch {
      if (!this.searches.isCurrent(ticket)) return;
      const { searchFailure } = this.options;
      this.update(searchFailure === undefined ? { predictions: [] } : { error: searchFailure });
    } finally {
      if (this.searches.isCurrent(ticket)) this.update({ searching: false });
    }
  }

  private stopSearching(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
    this.searches.cancel();
  }

  private update(changes: Partial<PlaceSearchView>): void {
    if (!this.active) return;
    const keys = Object.keys(changes) as (keyof PlaceSearchView)[];
    if (keys.every((key) => this.view[key] === changes[key])) return;
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A `PlaceSearch` for the component's life, and its current view. */
export function usePlaceSearch(options: PlaceSearchOptions): [PlaceSearch, PlaceSearchView] {
  const [search] = useState(() => new PlaceSearch(options));
  useEffect(() => {
    search.start();
    return () => search.dispose();
  }, [search]);
  const view = useSyncExternalStore(search.subscribe, search.getView, search.getView);
  return [search, view];
}
