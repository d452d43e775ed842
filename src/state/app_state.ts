import {
  AlertData,
  AppMapPoint,
  type AppUserProfile,
  type BookingData,
  FuelEntry,
  MessagePreviewData,
  TripCardData,
  type VehicleCategory,
  VehicleInfo,
} from '../models/app_models';
import { setRemoteAccessToken } from '../services/remote_api';

const DEFAULT_ORIGIN_LABEL = 'F9QJ+G62, Av. del Lago, Cd. del Este';
const MAX_RECENT_ROUTES = 12;
// A seat pays a quarter of the fuel for a 330 km trip.
const SEAT_PRICE_TRIP_KM = 330;
const SEAT_PRICE_SHARES = 4;

function demoTrips(): TripCardData[] {
  return [
    new TripCardData({
      routeTitle: 'Ciudad del Este -> Asunción',
      driverName: 'Tomás Ribera',
      departureLabel: 'Hoy 09:30',
      priceLabel: 'Gs 80.000',
      availableSeats: 3,
    }),
    new TripCardData({
      routeTitle: 'Asunción -> Encarnación',
      driverName: 'Elena Vargas',
      departureLabel: 'Mañana 06:45',
      priceLabel: 'Gs 70.000',
      availableSeats: 2,
    }),
  ];
}

function demoAlerts(): AlertData[] {
  return [
    new AlertData({
      title: 'Cuenta lista para operar',
      body: 'Completa tus documentos y activa tu perfil de conductor o pasajero.',
      timeLabel: 'Ahora',
    }),
    new AlertData({
      title: 'Ruta sugerida',
      body: 'Hay alta demanda entre Ciudad del Este y Asunción.',
      timeLabel: 'Hoy',
    }),
  ];
}

/** Swaps the contents, never the array, so holders of the list see the new entries. */
function replaceContents<T>(target: T[], items: readonly T[]): void {
  const copy = [...items];
  target.length = 0;
  for (const item of copy) target.push(item);
}

export interface ProfileChanges {
  firstNames: string;
  lastNames: string;
  idNumber: string;
  birthDate: string;
  phone: string;
  email: string;
}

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

interface FuelTotals {
  distance: number;
  cost: number;
  liters: number;
}

/** The one in-memory state holder; screens subscribe and re-render after each notification. */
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

  private readonly _availableTrips: TripCardData[] = demoTrips();
  /** Mutable on purpose: registration puts its welcome alert at the front without a notification. */
  readonly alerts: AlertData[] = demoAlerts();
  readonly conversations: readonly MessagePreviewData[] = Object.freeze([
    new MessagePreviewData({
      title: 'Soporte Quenza',
      preview: 'Bienvenido. Configura tu cuenta para comenzar.',
      timeLabel: '09:12',
    }),
  ]);
  private readonly _recentRouteSummaries: string[] = [];
  private readonly _vehicles: VehicleInfo[] = [];
  private readonly _fuelEntries: FuelEntry[] = [];
  private readonly _bookings: BookingData[] = [];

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
    // A listener may unsubscribe while we walk, so walk a snapshot.
    let failure: { error: unknown } | undefined;
    for (const entry of [...this._listeners]) {
      try {
        entry.listener();
      } catch (error) {
        // One failing screen must not keep the others stale.
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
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

  get availableTrips(): readonly TripCardData[] {
    return this._availableTrips;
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
    this._currentUser = profile;
    setRemoteAccessToken(profile.accessToken);
    this._driverMode = profile.isDriver && !profile.isPassenger;
    this._twoFactor = profile.twoFactorEnabled;
    replaceContents(this._vehicles, vehicle ? [vehicle] : []);
    this.notifyListeners();
  }

  updateSettings(biometricLock: boolean, changes: SettingsChanges = {}): void {
    this._biometricLock = biometricLock;
    this._notifications = changes.notifications ?? this._notifications;
    this._recentRoutes = changes.recentRoutes ?? this._recentRoutes;
    this._twoFactor = changes.twoFactor ?? this._twoFactor;
    if (this._currentUser !== undefined) {
      this._currentUser = this._currentUser.copyWith({ twoFactorEnabled: this._twoFactor });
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
    this._vehicles[0] = new VehicleInfo({
      id: old.id,
      category: changes.category ?? old.category,
      brand: changes.brand ?? old.brand,
      model: changes.model ?? old.model,
      year: changes.year ?? old.year,
      plate: changes.plate ?? old.plate,
      color: old.color,
      seatCount: old.seatCount,
      frontPhotoPath: changes.frontPhotoPath ?? old.frontPhotoPath,
      greenCardPath: changes.greenCardPath ?? old.greenCardPath,
      permitPath: changes.permitPath ?? old.permitPath,
      insurancePath: changes.insurancePath ?? old.insurancePath,
    });
    this.notifyListeners();
  }

  replaceVehicles(vehicles: readonly VehicleInfo[]): void {
    replaceContents(this._vehicles, vehicles);
    this.notifyListeners();
  }

  replaceAvailableTrips(trips: readonly TripCardData[]): void {
    replaceContents(this._availableTrips, trips);
    this.notifyListeners();
  }

  /** Two absent ids match, so an id-less card replaces the first id-less one. */
  upsertAvailableTrip(trip: TripCardData): void {
    const index = this._availableTrips.findIndex((card) => card.id === trip.id);
    if (index >= 0) {
      this._availableTrips[index] = trip;
    } else {
      this._availableTrips.unshift(trip);
    }
    this.notifyListeners();
  }

  replaceBookings(bookings: readonly BookingData[]): void {
    replaceContents(this._bookings, bookings);
    this.notifyListeners();
  }

  addOrUpdateBooking(booking: BookingData): void {
    const index = this._bookings.findIndex((item) => item.id === booking.id);
    if (index >= 0) {
      this._bookings[index] = booking;
    } else {
      this._bookings.unshift(booking);
    }
    this.notifyListeners();
  }

  /** Records a cancellation the backend already accepted. */
  cancelBooking(bookingId: string): void {
    const index = this._bookings.findIndex((item) => item.id === bookingId);
    if (index < 0) return;
    const booking = this._bookings[index];
    this._bookings[index] = booking.copyWith('Cancelada por el pasajero', true);
    this.alerts.unshift(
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
    this.alerts.unshift(
      new AlertData({
        title: 'Recuperación de contraseña',
        body: `Se solicitó un enlace de recuperación para ${trimmed}.`,
        timeLabel: 'Ahora',
      }),
    );
    this.notifyListeners();
  }

  addRecentRouteSummary(summary: string): void {
    this._recentRouteSummaries.unshift(summary);
    if (this._recentRouteSummaries.length > MAX_RECENT_ROUTES) this._recentRouteSummaries.pop();
    this.notifyListeners();
  }

  addFuelEntry(entry: FuelEntryInput): void {
    this._fuelEntries.unshift(
      new FuelEntry({
        dateLabel: entry.dateLabel,
        liters: entry.liters,
        odometerKm: entry.odometerKm,
        totalAmount: entry.totalAmount,
      }),
    );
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

  setDriverMode(enabled: boolean): void {
    const next = this.canDrive ? enabled : false;
    if (next === this._driverMode) return;
    this._driverMode = next;
    this.notifyListeners();
  }

  /** Ends the session; feeds, history, settings and the origin stay for the next user. */
  logout(): void {
    setRemoteAccessToken(undefined);
    this._currentUser = undefined;
    replaceContents(this._vehicles, []);
    this._driverMode = false;
    this._destinationPoint = undefined;
    this.notifyListeners();
  }
}
