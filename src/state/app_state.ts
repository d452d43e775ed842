import {
  AlertData,
  AppMapPoint,
  AppUserProfile,
  type BookingData,
  FuelEntry,
  type MessagePreviewData,
  type TripCardData,
  type VehicleCategory,
  VehicleInfo,
  type VehicleInfoFields,
} from '../models/app_models';
import { withChanges } from '../models/frozen_record';
import type { PersonalData } from '../models/personal_data';
import type { SubmittedDocuments } from '../models/submitted_documents';
import { setRemoteAccessToken } from '../services/remote_api';
import type { RideRequestData } from '../services/ride_requests_api';
import { demoAlerts, demoConversations } from './demo_data';
import type { KeptData, PendingDriverAction } from './kept_data_codec';

const DEFAULT_ORIGIN_LABEL = 'F9QJ+G62, Av. del Lago, Cd. del Este';
const MAX_RECENT_ROUTES = 12;
// A seat pays a quarter of the fuel for a 330 km trip.
const SEAT_PRICE_TRIP_KM = 330;
const SEAT_PRICE_SHARES = 4;

/** A frozen copy: lists leave the controller read-only, and every change makes a new one. */
function listOf<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

/** Keeps the held list when the new one has the same records, so its readers need not redraw. */
function sameItems<T>(held: readonly T[], next: readonly T[]): boolean {
  return held.length === next.length && held.every((item, index) => Object.is(item, next[index]));
}

/** Re-raised outside the operation, so it still reaches the error overlay in development. */
function reportListenerFailure(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

const NO_ITEMS: readonly never[] = Object.freeze([]);

/** An empty list, the held one when it is empty already. */
function emptied<T>(list: readonly T[]): readonly T[] {
  return list.length === 0 ? list : NO_ITEMS;
}

export type ProfileChanges = PersonalData;

export interface UserDocumentChanges {
  profilePhotoPath?: string | null;
  identityFrontPath?: string | null;
  identityBackPath?: string | null;
  policeRecordPath?: string | null;
  driverLicenseFrontPath?: string | null;
  driverLicenseBackPath?: string | null;
}

export interface PrimaryVehicleChanges {
  category?: VehicleCategory | null;
  brand?: string | null;
  model?: string | null;
  year?: number | null;
  plate?: string | null;
  frontPhotoPath?: string | null;
  greenCardPath?: string | null;
  permitPath?: string | null;
  insurancePath?: string | null;
}

export interface SettingsChanges {
  notifications?: boolean | null;
  recentRoutes?: boolean | null;
  twoFactor?: boolean | null;
}

export interface FuelEntryInput {
  dateLabel: string;
  liters: number;
  odometerKm: number;
  totalAmount: number;
}

/** The driver's face of the trips tab, as one reload brings it. */
export interface DriverWorkLists {
  /** The trips this driver published, in the backend's order. */
  readonly trips: readonly TripCardData[];
  /** Passengers' bookings of those trips, waiting for the driver or under way. */
  readonly bookingRequests: readonly BookingData[];
  /** Passengers' ride requests any driver may take. */
  readonly openRideRequests: readonly RideRequestData[];
}

interface FuelTotals {
  distance: number;
  cost: number;
  liters: number;
}

/**
 * The one in-memory state holder. Screens subscribe and re-render after a notification; lists
 * and records are replaced, never changed in place, so a reader can compare what it selected.
 *
 * Everything here but the map origin (where the device is) belongs to the signed-in user:
 * `logout` puts all of it back to what a new user sees, so the next account on the phone
 * starts clean.
 */
export class QuenzaController {
  private _listeners: Array<{ listener: () => void }> = [];
  private _disposed = false;
  private _revision = 0;

  private _currentUser: AppUserProfile | undefined = undefined;
  private _originLabel = DEFAULT_ORIGIN_LABEL;
  private _originPoint = new AppMapPoint({ latitude: -25.50972, longitude: -54.61111, label: DEFAULT_ORIGIN_LABEL });
  private _destinationPoint: AppMapPoint | undefined = undefined;
  private _notifications = true;
  private _recentRoutes = true;
  private _biometricLock = false;
  private _twoFactor = false;
  private _driverMode = false;
  private _lastPasswordResetEmail: string | undefined = undefined;

  // Every change stores a new list, so a list that did not change keeps its identity.
  private _availableTrips: readonly TripCardData[] = listOf([]);
  private _passengerRideRequests: readonly RideRequestData[] = NO_ITEMS;
  private _driverTrips: readonly TripCardData[] = NO_ITEMS;
  private _driverBookingRequests: readonly BookingData[] = NO_ITEMS;
  private _openRideRequests: readonly RideRequestData[] = NO_ITEMS;
  private _alerts: readonly AlertData[] = listOf(demoAlerts());
  private readonly _conversations: readonly MessagePreviewData[] = listOf(demoConversations());
  private _recentRouteSummaries: readonly string[] = NO_ITEMS;
  private _vehicles: readonly VehicleInfo[] = NO_ITEMS;
  private _fuelEntries: readonly FuelEntry[] = NO_ITEMS;
  private _bookings: readonly BookingData[] = NO_ITEMS;
  private _submittedDocuments: SubmittedDocuments | undefined = undefined;
  // When each list was last loaded from the backend (or the load it was kept from).
  private _bookingsLoadedAt: Date | undefined = undefined;
  private _availableTripsLoadedAt: Date | undefined = undefined;
  private _driverWorkLoadedAt: Date | undefined = undefined;
  private _pendingDriverActions: readonly PendingDriverAction[] = NO_ITEMS;
  private _driverActionRefusals: Readonly<Record<string, string>> = Object.freeze({});
  private _pendingSequence = 0;
  // The device's network, not the user's: it survives a sign-out.
  private _offline = false;
  // The sample alerts a new user sees, kept so that a clean start keeps their identity.
  private readonly _sampleAlerts: readonly AlertData[] = this._alerts;

  // ---- change notification ----

  /** Registers a listener; the returned function removes exactly this registration. */
  subscribe(listener: () => void): () => void {
    if (this._disposed) return () => {};
    const entry = { listener };
    this._listeners.push(entry);
    return () => {
      const index = this._listeners.indexOf(entry);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  /** Grows by one with every notification; the snapshot screens compare. */
  get revision(): number {
    return this._revision;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._revision += 1;
    // A listener may unsubscribe while we walk, so walk a snapshot. A failing listener must
    // neither keep the others stale nor break the operation (the app lock navigates after logout).
    for (const entry of [...this._listeners]) {
      try {
        entry.listener();
      } catch (error) {
        reportListenerFailure(error);
      }
    }
  }

  // ---- fields ----

  get currentUser(): AppUserProfile | undefined {
    return this._currentUser;
  }

  get originLabel(): string {
    return this._originLabel;
  }

  get originPoint(): AppMapPoint {
    return this._originPoint;
  }

  get destinationPoint(): AppMapPoint | undefined {
    return this._destinationPoint;
  }

  get notifications(): boolean {
    return this._notifications;
  }

  get recentRoutes(): boolean {
    return this._recentRoutes;
  }

  get biometricLock(): boolean {
    return this._biometricLock;
  }

  get twoFactor(): boolean {
    return this._twoFactor;
  }

  get driverMode(): boolean {
    return this._driverMode;
  }

  get lastPasswordResetEmail(): string | undefined {
    return this._lastPasswordResetEmail;
  }

  get alerts(): readonly AlertData[] {
    return this._alerts;
  }

  get conversations(): readonly MessagePreviewData[] {
    return this._conversations;
  }

  /** The passenger's feed: every published trip the filters let through. */
  get availableTrips(): readonly TripCardData[] {
    return this._availableTrips;
  }

  /** The passenger's own ride requests, newest first. */
  get passengerRideRequests(): readonly RideRequestData[] {
    return this._passengerRideRequests;
  }

  get driverTrips(): readonly TripCardData[] {
    return this._driverTrips;
  }

  get driverBookingRequests(): readonly BookingData[] {
    return this._driverBookingRequests;
  }

  get openRideRequests(): readonly RideRequestData[] {
    return this._openRideRequests;
  }

  get recentRouteSummaries(): readonly string[] {
    return this._recentRouteSummaries;
  }

  get vehicles(): readonly VehicleInfo[] {
    return this._vehicles;
  }

  get fuelEntries(): readonly FuelEntry[] {
    return this._fuelEntries;
  }

  get bookings(): readonly BookingData[] {
    return this._bookings;
  }

  /** What the backend says the user has submitted; undefined until it has answered. */
  get submittedDocuments(): SubmittedDocuments | undefined {
    return this._submittedDocuments;
  }

  /** Whether the device has no network now, as the platform and the requests tell. */
  get isOffline(): boolean {
    return this._offline;
  }

  get bookingsLoadedAt(): Date | undefined {
    return this._bookingsLoadedAt;
  }

  get availableTripsLoadedAt(): Date | undefined {
    return this._availableTripsLoadedAt;
  }

  get driverWorkLoadedAt(): Date | undefined {
    return this._driverWorkLoadedAt;
  }

  /** Driver actions done without a network, oldest first: the order they are sent in. */
  get pendingDriverActions(): readonly PendingDriverAction[] {
    return this._pendingDriverActions;
  }

  /** The backend's refusal of a queued action, by booking id, until the card is acted on again. */
  get driverActionRefusals(): Readonly<Record<string, string>> {
    return this._driverActionRefusals;
  }

  /** What the device keeps of this user for use without a network; undefined when signed out. */
  get keptData(): KeptData | undefined {
    const userId = this._currentUser?.backendUserId;
    if (userId === undefined) return undefined;
    const bookingsAt = this._bookingsLoadedAt;
    const feedAt = this._availableTripsLoadedAt;
    const workAt = this._driverWorkLoadedAt;
    return {
      userId,
      bookings: bookingsAt && { at: bookingsAt, items: this._bookings },
      feed: feedAt && { at: feedAt, trips: this._availableTrips },
      driverWork: workAt && {
        at: workAt,
        work: { trips: this._driverTrips, bookingRequests: this._driverBookingRequests, openRideRequests: this._openRideRequests },
      },
      pendingActions: this._pendingDriverActions,
    };
  }

  // ---- derived ----

  get canRide(): boolean {
    return this._currentUser?.isPassenger ?? false;
  }

  get canDrive(): boolean {
    return this._currentUser?.isDriver ?? false;
  }

  /** A driver-only user is always in driver mode; only dual-role users choose. */
  get isDriverMode(): boolean {
    if (!this.canDrive) return false;
    return this.canRide ? this._driverMode : true;
  }

  get primaryVehicle(): VehicleInfo | undefined {
    return this._vehicles[0];
  }

  get greetingName(): string {
    const user = this._currentUser;
    if (user === undefined) return 'Usuario';
    const blank = user.firstNames.indexOf(' ');
    return blank < 0 ? user.firstNames : user.firstNames.slice(0, blank);
  }

  get averageCostPerKm(): number {
    const totals = this._fuelTotals();
    return totals.distance > 0 ? totals.cost / totals.distance : 0;
  }

  get averageKmPerLiter(): number {
    const totals = this._fuelTotals();
    return totals.distance > 0 && totals.liters > 0 ? totals.distance / totals.liters : 0;
  }

  get suggestedSeatPrice(): number {
    const costPerKm = this.averageCostPerKm;
    return costPerKm > 0 ? (costPerKm * SEAT_PRICE_TRIP_KM) / SEAT_PRICE_SHARES : 0;
  }

  /** Each purchase pays for the distance since the previous odometer reading. */
  private _fuelTotals(): FuelTotals {
    const totals: FuelTotals = { distance: 0, cost: 0, liters: 0 };
    if (this._fuelEntries.length < 2) return totals;
    const sorted = [...this._fuelEntries].sort((a, b) => a.odometerKm - b.odometerKm);
    for (let index = 1; index < sorted.length; index += 1) {
      const previous = sorted[index - 1];
      const current = sorted[index];
      const difference = current.odometerKm - previous.odometerKm;
      if (!(difference > 0)) continue;
      totals.distance += difference;
      totals.cost += current.totalAmount;
      totals.liters += current.liters;
    }
    return totals;
  }

  // ---- operations ----

  registerUser(profile: AppUserProfile, vehicle?: VehicleInfo): void {
    // A sign-in starts clean: nothing recorded before it (a reset asked for on the welcome
    // screen) or by another account carries over. The same account again keeps its data.
    const held = this._currentUser;
    if (held === undefined || held.backendUserId !== profile.backendUserId) this._startClean();
    this._currentUser = profile;
    setRemoteAccessToken(profile.accessToken);
    this._driverMode = profile.isDriver && !profile.isPassenger;
    this._twoFactor = profile.twoFactorEnabled;
    this._setVehicles(vehicle ? [vehicle] : NO_ITEMS);
    this.notifyListeners();
  }

  updateSettings(biometricLock: boolean, changes: SettingsChanges = {}): void {
    this._biometricLock = biometricLock;
    this._notifications = changes.notifications ?? this._notifications;
    this._recentRoutes = changes.recentRoutes ?? this._recentRoutes;
    this._twoFactor = changes.twoFactor ?? this._twoFactor;
    const user = this._currentUser;
    // The same flag keeps the same record, so readers of the user do not redraw.
    if (user !== undefined && user.twoFactorEnabled !== this._twoFactor) {
      this._currentUser = user.copyWith({ twoFactorEnabled: this._twoFactor });
    }
    this.notifyListeners();
  }

  updateProfile(changes: ProfileChanges): void {
    const user = this._currentUser;
    if (user === undefined) return;
    this._currentUser = user.copyWith({
      firstNames: changes.firstNames,
      lastNames: changes.lastNames,
      idNumber: changes.idNumber,
      birthDate: changes.birthDate,
      phone: changes.phone,
      email: changes.email,
    });
    this.notifyListeners();
  }

  /** The backend's word on the e-mail; an unchanged flag keeps the same record and notifies no one. */
  updateEmailVerified(verified: boolean): void {
    const user = this._currentUser;
    if (user === undefined || user.emailVerified === verified) return;
    // copyWith always carries the flag over: only the backend changes it, here.
    this._currentUser = new AppUserProfile({ ...user, emailVerified: verified });
    this.notifyListeners();
  }

  updateUserDocuments(changes: UserDocumentChanges): void {
    const user = this._currentUser;
    if (user === undefined) return;
    this._currentUser = user.copyWith({
      profilePhotoPath: changes.profilePhotoPath,
      identityFrontPath: changes.identityFrontPath,
      identityBackPath: changes.identityBackPath,
      policeRecordPath: changes.policeRecordPath,
      driverLicenseFrontPath: changes.driverLicenseFrontPath,
      driverLicenseBackPath: changes.driverLicenseBackPath,
    });
    this.notifyListeners();
  }

  /** Identity, colour and seat count of the primary vehicle never change here. */
  updatePrimaryVehicle(changes: PrimaryVehicleChanges): void {
    const old = this._vehicles[0];
    if (old === undefined) return;
    const updated = new VehicleInfo({
      ...withChanges<VehicleInfoFields>(old, changes),
      id: old.id,
      color: old.color,
      seatCount: old.seatCount,
    });
    this._vehicles = listOf([updated, ...this._vehicles.slice(1)]);
    this.notifyListeners();
  }

  replaceVehicles(vehicles: readonly VehicleInfo[]): void {
    this._setVehicles(vehicles);
    this.notifyListeners();
  }

  replaceAvailableTrips(trips: readonly TripCardData[], loadedAt: Date = new Date()): void {
    this._availableTrips = replaced(this._availableTrips, trips);
    this._availableTripsLoadedAt = loadedAt;
    this.notifyListeners();
  }

  replacePassengerRideRequests(requests: readonly RideRequestData[]): void {
    this._passengerRideRequests = replaced(this._passengerRideRequests, requests);
    this.notifyListeners();
  }

  /** The driver's three lists at once; a list with the same records keeps its identity. */
  replaceDriverWork(work: DriverWorkLists, loadedAt: Date = new Date()): void {
    this._setDriverWork(work);
    this._driverWorkLoadedAt = loadedAt;
    this.notifyListeners();
  }

  /** The driver's trips alone, as the departure reminders load them; a same list keeps its identity. */
  replaceDriverTrips(trips: readonly TripCardData[]): void {
    this._driverTrips = replaced(this._driverTrips, trips);
    this.notifyListeners();
  }

  /** A trip the driver has just published, before the next reload. Two absent ids match. */
  upsertDriverTrip(trip: TripCardData): void {
    this._driverTrips = upserted(this._driverTrips, trip, (card) => card.id === trip.id);
    this.notifyListeners();
  }

  replaceBookings(bookings: readonly BookingData[], loadedAt: Date = new Date()): void {
    if (!sameItems(this._bookings, bookings)) this._bookings = listOf(bookings);
    this._bookingsLoadedAt = loadedAt;
    this.notifyListeners();
  }

  addOrUpdateBooking(booking: BookingData): void {
    this._bookings = upserted(this._bookings, booking, (item) => item.id === booking.id);
    this.notifyListeners();
  }

  /** Records a cancellation the backend already accepted. */
  cancelBooking(bookingId: string): void {
    const index = this._bookings.findIndex((item) => item.id === bookingId);
    if (index < 0) return;
    const booking = this._bookings[index];
    const cancelled = booking.cancelledByPassenger();
    this._bookings = listOf(this._bookings.map((item, at) => (at === index ? cancelled : item)));
    this._putAlertFirst(
      new AlertData({
        title: 'Reserva cancelada',
        body: `Cancelaste la reserva para ${booking.routeLabel}.`,
        timeLabel: 'Ahora',
      }),
    );
    this.notifyListeners();
  }

  /** Only records the request; callers talk to the backend themselves. */
  requestPasswordReset(email: string): void {
    const trimmed = email.trim();
    this._lastPasswordResetEmail = trimmed;
    this._putAlertFirst(
      new AlertData({
        title: 'Recuperación de contraseña',
        body: `Se solicitó un enlace de recuperación para ${trimmed}.`,
        timeLabel: 'Ahora',
      }),
    );
    this.notifyListeners();
  }

  /** Puts one alert at the front of `alerts` (the welcome notice of a new account). */
  addAlert(alert: AlertData): void {
    this._putAlertFirst(alert);
    this.notifyListeners();
  }

  addRecentRouteSummary(summary: string): void {
    this._recentRouteSummaries = listOf([summary, ...this._recentRouteSummaries].slice(0, MAX_RECENT_ROUTES));
    this.notifyListeners();
  }

  addFuelEntry(entry: FuelEntryInput): void {
    const added = new FuelEntry({
      dateLabel: entry.dateLabel,
      liters: entry.liters,
      odometerKm: entry.odometerKm,
      totalAmount: entry.totalAmount,
    });
    this._fuelEntries = listOf([added, ...this._fuelEntries]);
    this.notifyListeners();
  }

  /** Takes one entry (this very record) out of `fuelEntries`; an entry not held changes nothing. */
  removeFuelEntry(entry: FuelEntry): void {
    const kept = this._fuelEntries.filter((held) => held !== entry);
    if (kept.length === this._fuelEntries.length) return;
    this._fuelEntries = kept.length === 0 ? NO_ITEMS : listOf(kept);
    this.notifyListeners();
  }

  /** The fuel log kept on the device for the signed-in user, newest first. */
  replaceFuelEntries(entries: readonly FuelEntry[]): void {
    if (!sameItems(this._fuelEntries, entries)) this._fuelEntries = entries.length === 0 ? NO_ITEMS : listOf(entries);
    this.notifyListeners();
  }

  replaceSubmittedDocuments(documents: SubmittedDocuments): void {
    this._submittedDocuments = documents;
    this.notifyListeners();
  }

  /** A document the backend has just accepted, before the next full answer. */
  recordSubmittedDocument(documentType: string, vehicleId?: string): void {
    const held = this._submittedDocuments;
    if (held === undefined) return;
    this._submittedDocuments = held.with(documentType, vehicleId);
    this.notifyListeners();
  }

  setOriginPoint(point: AppMapPoint): void {
    this._originPoint = point;
    this._originLabel = point.label;
    this.notifyListeners();
  }

  setDestinationPoint(point: AppMapPoint): void {
    this._destinationPoint = point;
    this.notifyListeners();
  }

  setOffline(offline: boolean): void {
    if (offline === this._offline) return;
    this._offline = offline;
    this.notifyListeners();
  }

  /**
   * What the device kept of the signed-in user, for the lists not loaded since the sign-in: a
   * fresher answer of the backend is never overwritten. Data of another user changes nothing.
   */
  restoreKeptData(kept: KeptData): void {
    if (this._currentUser?.backendUserId !== kept.userId) return;
    if (kept.bookings !== undefined && this._bookingsLoadedAt === undefined) {
      this._bookings = replaced(this._bookings, kept.bookings.items);
      this._bookingsLoadedAt = kept.bookings.at;
    }
    if (kept.feed !== undefined && this._availableTripsLoadedAt === undefined) {
      this._availableTrips = replaced(this._availableTrips, kept.feed.trips);
      this._availableTripsLoadedAt = kept.feed.at;
    }
    if (kept.driverWork !== undefined && this._driverWorkLoadedAt === undefined) {
      this._setDriverWork(kept.driverWork.work);
      this._driverWorkLoadedAt = kept.driverWork.at;
    }
    const held = new Set(this._pendingDriverActions.map((action) => action.id));
    const missing = kept.pendingActions.filter((action) => !held.has(action.id));
    // Kept actions were done before any done since this start.
    if (missing.length > 0) this._pendingDriverActions = listOf([...missing, ...this._pendingDriverActions]);
    this.notifyListeners();
  }

  /** Queues a start or a drop-off for when the network is back; the card's old refusal goes. */
  queueDriverAction(action: Omit<PendingDriverAction, 'id'>): PendingDriverAction {
    this._pendingSequence += 1;
    const queued: PendingDriverAction = { ...action, id: `${Date.now().toString(36)}-${this._pendingSequence}` };
    this._pendingDriverActions = listOf([...this._pendingDriverActions, queued]);
    this._dropRefusal(action.bookingId);
    this.notifyListeners();
    return queued;
  }

  /** Takes a queued action out once the backend has answered; a refusal stays on its card. */
  finishDriverAction(id: string, refusal?: string): void {
    const action = this._pendingDriverActions.find((held) => held.id === id);
    if (action === undefined) return;
    const kept = this._pendingDriverActions.filter((held) => held.id !== id);
    this._pendingDriverActions = kept.length === 0 ? NO_ITEMS : listOf(kept);
    if (refusal !== undefined) {
      this._driverActionRefusals = Object.freeze({ ...this._driverActionRefusals, [action.bookingId]: refusal });
    }
    this.notifyListeners();
  }

  /** The card is acted on again: its refusal has been read. */
  clearDriverActionRefusal(bookingId: string): void {
    if (!(bookingId in this._driverActionRefusals)) return;
    this._dropRefusal(bookingId);
    this.notifyListeners();
  }

  setDriverMode(enabled: boolean): void {
    const next = this.canDrive ? enabled : false;
    if (next === this._driverMode) return;
    this._driverMode = next;
    this.notifyListeners();
  }

  /** Ends the session and forgets everything of the user; only the map origin stays. */
  logout(): void {
    setRemoteAccessToken(undefined);
    this._startClean();
    this.notifyListeners();
  }

  /** Every field of the user back to what a new user sees; lists already clean keep their identity. */
  private _startClean(): void {
    this._currentUser = undefined;
    this._destinationPoint = undefined;
    this._notifications = true;
    this._recentRoutes = true;
    this._biometricLock = false;
    this._twoFactor = false;
    this._driverMode = false;
    this._lastPasswordResetEmail = undefined;
    // The feeds of both faces load again for whoever signs in next.
    this._availableTrips = emptied(this._availableTrips);
    this._passengerRideRequests = emptied(this._passengerRideRequests);
    this._driverTrips = emptied(this._driverTrips);
    this._driverBookingRequests = emptied(this._driverBookingRequests);
    this._openRideRequests = emptied(this._openRideRequests);
    this._alerts = this._sampleAlerts;
    this._recentRouteSummaries = emptied(this._recentRouteSummaries);
    this._setVehicles(NO_ITEMS);
    this._fuelEntries = emptied(this._fuelEntries);
    this._bookings = emptied(this._bookings);
    this._submittedDocuments = undefined;
    this._bookingsLoadedAt = undefined;
    this._availableTripsLoadedAt = undefined;
    this._driverWorkLoadedAt = undefined;
    this._pendingDriverActions = emptied(this._pendingDriverActions);
    this._driverActionRefusals = Object.freeze({});
  }

  private _setDriverWork(work: DriverWorkLists): void {
    this._driverTrips = replaced(this._driverTrips, work.trips);
    this._driverBookingRequests = replaced(this._driverBookingRequests, work.bookingRequests);
    this._openRideRequests = replaced(this._openRideRequests, work.openRideRequests);
  }

  private _dropRefusal(bookingId: string): void {
    if (!(bookingId in this._driverActionRefusals)) return;
    const rest = { ...this._driverActionRefusals };
    delete rest[bookingId];
    this._driverActionRefusals = Object.freeze(rest);
  }

  private _setVehicles(vehicles: readonly VehicleInfo[]): void {
    if (!sameItems(this._vehicles, vehicles)) this._vehicles = vehicles.length === 0 ? NO_ITEMS : listOf(vehicles);
  }

  private _putAlertFirst(alert: AlertData): void {
    this._alerts = listOf([alert, ...this._alerts]);
  }
}

/** The next list, or the held one when it has the same records. */
function replaced<T>(held: readonly T[], next: readonly T[]): readonly T[] {
  if (sameItems(held, next)) return held;
  return next.length === 0 ? NO_ITEMS : listOf(next);
}

/** The list with the first matching item replaced at its index, or the item put at the front. */
function upserted<T>(list: readonly T[], item: T, matches: (held: T) => boolean): readonly T[] {
  const index = list.findIndex(matches);
  if (index < 0) return listOf([item, ...list]);
  return listOf(list.map((held, at) => (at === index ? item : held)));
}
