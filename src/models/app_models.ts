/**
 * Immutable value records shared by services, screens and the controller.
 * A change always builds a new record; nobody owns a record exclusively.
 */

import type { PersonalData } from './personal_data';

/** Optional inputs accept null as well, since JSON readers often produce it. */
type Maybe<T> = T | null | undefined;

function present<T>(value: Maybe<T>): T | undefined {
  return value ?? undefined;
}

function frozenCopy<T>(items: Maybe<readonly T[]>): readonly T[] {
  return Object.freeze(items ? [...items] : []);
}

export enum AppRole {
  driver = 'driver',
  passenger = 'passenger',
}

export enum VehicleCategory {
  car = 'car',
  motorcycle = 'motorcycle',
}

export class TripDistanceCategory {
  static readonly short = new TripDistanceCategory('short', 'Corta');
  static readonly medium = new TripDistanceCategory('medium', 'Media');
  static readonly long = new TripDistanceCategory('long', 'Larga');

  static readonly values: readonly TripDistanceCategory[] = Object.freeze([
    TripDistanceCategory.short,
    TripDistanceCategory.medium,
    TripDistanceCategory.long,
  ]);

  private constructor(
    readonly apiValue: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match; anything unknown counts as a short trip. */
  static fromApi(value?: string | null): TripDistanceCategory {
    // A switch rather than a search: trip lists call this once per card.
    switch (value) {
      case 'medium':
        return TripDistanceCategory.medium;
      case 'long':
        return TripDistanceCategory.long;
      default:
        return TripDistanceCategory.short;
    }
  }

  toString(): string {
    return this.apiValue;
  }
}

export interface AppUserProfileFields extends PersonalData {
  backendUserId?: Maybe<string>;
  accessToken?: Maybe<string>;
  roles: readonly AppRole[];
  profilePhotoPath?: Maybe<string>;
  identityFrontPath?: Maybe<string>;
  identityBackPath?: Maybe<string>;
  policeRecordPath?: Maybe<string>;
  driverLicenseFrontPath?: Maybe<string>;
  driverLicenseBackPath?: Maybe<string>;
  twoFactorEnabled: boolean;
  emailVerified: boolean;
}

/** Fields a profile copy may replace; absent or null keeps the current value. */
export interface AppUserProfileChanges {
  firstNames?: Maybe<string>;
  lastNames?: Maybe<string>;
  idNumber?: Maybe<string>;
  birthDate?: Maybe<string>;
  phone?: Maybe<string>;
  email?: Maybe<string>;
  profilePhotoPath?: Maybe<string>;
  identityFrontPath?: Maybe<string>;
  identityBackPath?: Maybe<string>;
  policeRecordPath?: Maybe<string>;
  driverLicenseFrontPath?: Maybe<string>;
  driverLicenseBackPath?: Maybe<string>;
  twoFactorEnabled?: Maybe<boolean>;
}

export class AppUserProfile {
  readonly backendUserId: string | undefined;
  readonly accessToken: string | undefined;
  readonly firstNames: string;
  readonly lastNames: string;
  readonly idNumber: string;
  readonly birthDate: string;
  readonly phone: string;
  readonly email: string;
  readonly roles: readonly AppRole[];
  readonly profilePhotoPath: string | undefined;
  readonly identityFrontPath: string | undefined;
  readonly identityBackPath: string | undefined;
  readonly policeRecordPath: string | undefined;
  readonly driverLicenseFrontPath: string | undefined;
  readonly driverLicenseBackPath: string | undefined;
  readonly twoFactorEnabled: boolean;
  readonly emailVerified: boolean;

  constructor(fields: AppUserProfileFields) {
    this.backendUserId = present(fields.backendUserId);
    this.accessToken = present(fields.accessToken);
    this.firstNames = fields.firstNames;
    this.lastNames = fields.lastNames;
    this.idNumber = fields.idNumber;
    this.birthDate = fields.birthDate;
    this.phone = fields.phone;
    this.email = fields.email;
    this.roles = frozenCopy(fields.roles);
    this.profilePhotoPath = present(fields.profilePhotoPath);
    this.identityFrontPath = present(fields.identityFrontPath);
    this.identityBackPath = present(fields.identityBackPath);
    this.policeRecordPath = present(fields.policeRecordPath);
    this.driverLicenseFrontPath = present(fields.driverLicenseFrontPath);
    this.driverLicenseBackPath = present(fields.driverLicenseBackPath);
    this.twoFactorEnabled = fields.twoFactorEnabled;
    this.emailVerified = fields.emailVerified;
    Object.freeze(this);
  }

  get isPassenger(): boolean {
    return this.roles.includes(AppRole.passenger);
  }

  get isDriver(): boolean {
    return this.roles.includes(AppRole.driver);
  }

  get fullName(): string {
    return `${this.firstNames} ${this.lastNames}`.trim();
  }

  /** First letters of the first two words, upper-cased; "QZ" for an empty name. */
  get initials(): string {
    const pieces = this.fullName.trim().split(/\s+/).slice(0, 2);
    let result = '';
    for (const piece of pieces) {
      // Array.from keeps a character outside the BMP whole.
      const first = Array.from(piece)[0];
      if (first !== undefined) result += first.toUpperCase();
    }
    return result.length > 0 ? result : 'QZ';
  }

  /** Identity, token, roles and e-mail verification always carry over; a copy never clears a path. */
  copyWith(changes: AppUserProfileChanges = {}): AppUserProfile {
    return new AppUserProfile({
      backendUserId: this.backendUserId,
      accessToken: this.accessToken,
      firstNames: changes.firstNames ?? this.firstNames,
      lastNames: changes.lastNames ?? this.lastNames,
      idNumber: changes.idNumber ?? this.idNumber,
      birthDate: changes.birthDate ?? this.birthDate,
      phone: changes.phone ?? this.phone,
      email: changes.email ?? this.email,
      roles: this.roles,
      profilePhotoPath: changes.profilePhotoPath ?? this.profilePhotoPath,
      identityFrontPath: changes.identityFrontPath ?? this.identityFrontPath,
      identityBackPath: changes.identityBackPath ?? this.identityBackPath,
      policeRecordPath: changes.policeRecordPath ?? this.policeRecordPath,
      driverLicenseFrontPath: changes.driverLicenseFrontPath ?? this.driverLicenseFrontPath,
      driverLicenseBackPath: changes.driverLicenseBackPath ?? this.driverLicenseBackPath,
      twoFactorEnabled: changes.twoFactorEnabled ?? this.twoFactorEnabled,
      emailVerified: this.emailVerified,
    });
  }
}

export interface AppMapPointFields {
  latitude: number;
  longitude: number;
  label: string;
}

export class AppMapPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string;

  constructor(fields: AppMapPointFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.label = fields.label;
    Object.freeze(this);
  }
}

export interface TripStopDataFields {
  label: string;
  latitude: number;
  longitude: number;
  stopDurationMinutes?: Maybe<number>;
}

export class TripStopData {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly stopDurationMinutes: number;

  constructor(fields: TripStopDataFields) {
    this.label = fields.label;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.stopDurationMinutes = fields.stopDurationMinutes ?? 0;
    Object.freeze(this);
  }

  copyWith(stopDurationMinutes: number): TripStopData {
    return new TripStopData({
      label: this.label,
      latitude: this.latitude,
      longitude: this.longitude,
      stopDurationMinutes,
    });
  }
}

export interface TripCardDataFields {
  id?: Maybe<string>;
  driverId?: Maybe<string>;
  originCityId?: Maybe<string>;
  destinationCityId?: Maybe<string>;
  departureAt?: Maybe<Date>;
  distanceKm?: Maybe<number>;
  distanceCategory?: Maybe<TripDistanceCategory>;
  originLabel?: Maybe<string>;
  destinationLabel?: Maybe<string>;
  originLatitude?: Maybe<number>;
  originLongitude?: Maybe<number>;
  destinationLatitude?: Maybe<number>;
  destinationLongitude?: Maybe<number>;
  capacitySeats?: Maybe<number>;
  currentCheckpointIndex?: Maybe<number>;
  routeTitle: string;
  driverName: string;
  departureLabel: string;
  priceLabel: string;
  availableSeats: number;
  vehicleLabel?: Maybe<string>;
  stops?: Maybe<readonly TripStopData[]>;
}

export class TripCardData {
  readonly id: string | undefined;
  readonly driverId: string | undefined;
  readonly originCityId: string | undefined;
  readonly destinationCityId: string | undefined;
  readonly departureAt: Date | undefined;
  readonly distanceKm: number;
  readonly distanceCategory: TripDistanceCategory;
  readonly originLabel: string;
  readonly destinationLabel: string;
  readonly originLatitude: number;
  readonly originLongitude: number;
  readonly destinationLatitude: number;
  readonly destinationLongitude: number;
  readonly capacitySeats: number;
  readonly currentCheckpointIndex: number;
  readonly routeTitle: string;
  readonly driverName: string;
  readonly departureLabel: string;
  readonly priceLabel: string;
  readonly availableSeats: number;
  readonly vehicleLabel: string | undefined;
  readonly stops: readonly TripStopData[];

  constructor(fields: TripCardDataFields) {
    this.id = present(fields.id);
    this.driverId = present(fields.driverId);
    this.originCityId = present(fields.originCityId);
    this.destinationCityId = present(fields.destinationCityId);
    this.departureAt = present(fields.departureAt);
    this.distanceKm = fields.distanceKm ?? 0;
    this.distanceCategory = fields.distanceCategory ?? TripDistanceCategory.short;
    this.originLabel = fields.originLabel ?? 'Origen';
    this.destinationLabel = fields.destinationLabel ?? 'Destino';
    this.originLatitude = fields.originLatitude ?? 0;
    this.originLongitude = fields.originLongitude ?? 0;
    this.destinationLatitude = fields.destinationLatitude ?? 0;
    this.destinationLongitude = fields.destinationLongitude ?? 0;
    this.capacitySeats = fields.capacitySeats ?? 1;
    this.currentCheckpointIndex = fields.currentCheckpointIndex ?? 0;
    this.routeTitle = fields.routeTitle;
    this.driverName = fields.driverName;
    this.departureLabel = fields.departureLabel;
    this.priceLabel = fields.priceLabel;
    this.availableSeats = fields.availableSeats;
    this.vehicleLabel = present(fields.vehicleLabel);
    this.stops = frozenCopy(fields.stops);
    Object.freeze(this);
  }

  /** Origin, every stop in route order, destination; boarding choices index into it. */
  get checkpoints(): AppMapPoint[] {
    return [
      new AppMapPoint({ latitude: this.originLatitude, longitude: this.originLongitude, label: this.originLabel }),
      ...this.stops.map(
        (stop) => new AppMapPoint({ latitude: stop.latitude, longitude: stop.longitude, label: stop.label }),
      ),
      new AppMapPoint({
        latitude: this.destinationLatitude,
        longitude: this.destinationLongitude,
        label: this.destinationLabel,
      }),
    ];
  }

  get totalStopMinutes(): number {
    return this.stops.reduce((total, stop) => total + stop.stopDurationMinutes, 0);
  }
}

/** Where a booking stands: its backend status, read as the screens show it. */
export type BookingPhase = 'pending' | 'confirmed' | 'underWay' | 'completed' | 'cancelled';

export interface BookingDataFields {
  id: string;
  tripId?: Maybe<string>;
  routeLabel: string;
  driverFullName: string;
  departureAt?: Maybe<Date>;
  /** Guaraníes one place costs. */
  pricePerSeat: number;
  /** Places booked. */
  seatCount: number;
  /** Guaraníes to pay for the whole booking: every place, after the discount. */
  totalAmount: number;
  securityCode: string;
  /** The backend's word, as it sent it ("pending" when it sent none). */
  status: string;
  /** The backend's payment method id ("cash", "card"…), when it says. */
  paymentMethod?: Maybe<string>;
  /** The backend's payment state ("pending", "paid"…), when it says. */
  paymentStatus?: Maybe<string>;
  transactionId?: Maybe<string>;
  /** Cancelled by the passenger on this device; the backend's lists say only that it is cancelled. */
  cancelledHere?: boolean;
  createdAt?: Maybe<Date>;
  startedAt?: Maybe<Date>;
  privateRide: boolean;
  endedAt?: Maybe<Date>;
}

export class BookingData {
  readonly id: string;
  readonly tripId: string | undefined;
  readonly routeLabel: string;
  readonly driverFullName: string;
  readonly departureAt: Date | undefined;
  readonly pricePerSeat: number;
  readonly seatCount: number;
  readonly totalAmount: number;
  readonly securityCode: string;
  readonly status: string;
  readonly paymentMethod: string | undefined;
  readonly paymentStatus: string | undefined;
  readonly transactionId: string | undefined;
  readonly cancelledHere: boolean;
  readonly createdAt: Date | undefined;
  readonly startedAt: Date | undefined;
  readonly privateRide: boolean;
  readonly endedAt: Date | undefined;

  constructor(fields: BookingDataFields) {
    this.id = fields.id;
    this.tripId = present(fields.tripId);
    this.routeLabel = fields.routeLabel;
    this.driverFullName = fields.driverFullName;
    this.departureAt = present(fields.departureAt);
    this.pricePerSeat = fields.pricePerSeat;
    this.seatCount = fields.seatCount;
    this.totalAmount = fields.totalAmount;
    this.securityCode = fields.securityCode;
    this.status = fields.status;
    this.paymentMethod = present(fields.paymentMethod);
    this.paymentStatus = present(fields.paymentStatus);
    this.transactionId = present(fields.transactionId);
    this.cancelledHere = fields.cancelledHere ?? false;
    this.createdAt = present(fields.createdAt);
    this.startedAt = present(fields.startedAt);
    this.privateRide = fields.privateRide;
    this.endedAt = present(fields.endedAt);
    Object.freeze(this);
  }

  /** Exactly when the backend's status says so; a started ride counts as cancelled too. */
  get cancelled(): boolean {
    return this.status === 'cancelled';
  }

  /**
   * A started ride is under way whatever its status says; the status is matched exactly, and
   * anything unknown waits for the driver.
   */
  get phase(): BookingPhase {
    if (this.cancelledHere) return 'cancelled';
    if (this.startedAt !== undefined) return 'underWay';
    switch (this.status) {
      case 'confirmed':
        return 'confirmed';
      case 'cancelled':
        return 'cancelled';
      case 'completed':
        return 'completed';
      default:
        return 'pending';
    }
  }

  /** The same booking, cancelled here by the passenger once the backend accepted it. */
  cancelledByPassenger(): BookingData {
    return new BookingData({ ...this, status: 'cancelled', cancelledHere: true });
  }
}

export interface VehicleInfoFields {
  id?: Maybe<string>;
  category: VehicleCategory;
  brand: string;
  model: string;
  year: number;
  plate: string;
  color: string;
  seatCount: number;
  frontPhotoPath?: Maybe<string>;
  greenCardPath?: Maybe<string>;
  permitPath?: Maybe<string>;
  insurancePath?: Maybe<string>;
}

export class VehicleInfo {
  readonly id: string | undefined;
  readonly category: VehicleCategory;
  readonly brand: string;
  readonly model: string;
  readonly year: number;
  readonly plate: string;
  readonly color: string;
  readonly seatCount: number;
  readonly frontPhotoPath: string | undefined;
  readonly greenCardPath: string | undefined;
  readonly permitPath: string | undefined;
  readonly insurancePath: string | undefined;

  constructor(fields: VehicleInfoFields) {
    this.id = present(fields.id);
    this.category = fields.category;
    this.brand = fields.brand;
    this.model = fields.model;
    this.year = fields.year;
    this.plate = fields.plate;
    this.color = fields.color;
    this.seatCount = fields.seatCount;
    this.frontPhotoPath = present(fields.frontPhotoPath);
    this.greenCardPath = present(fields.greenCardPath);
    this.permitPath = present(fields.permitPath);
    this.insurancePath = present(fields.insurancePath);
    Object.freeze(this);
  }

  /** Untrimmed on purpose: an empty model still leaves two blanks. */
  get title(): string {
    return `${this.brand} ${this.model} ${this.year}`;
  }
}

export interface FuelEntryFields {
  dateLabel: string;
  liters: number;
  totalAmount: number;
  odometerKm: number;
}

export class FuelEntry {
  readonly dateLabel: string;
  readonly liters: number;
  readonly totalAmount: number;
  readonly odometerKm: number;

  constructor(fields: FuelEntryFields) {
    this.dateLabel = fields.dateLabel;
    this.liters = fields.liters;
    this.totalAmount = fields.totalAmount;
    this.odometerKm = fields.odometerKm;
    Object.freeze(this);
  }
}

export interface AlertDataFields {
  title: string;
  body: string;
  timeLabel: string;
}

export class AlertData {
  readonly title: string;
  readonly body: string;
  readonly timeLabel: string;

  constructor(fields: AlertDataFields) {
    this.title = fields.title;
    this.body = fields.body;
    this.timeLabel = fields.timeLabel;
    Object.freeze(this);
  }
}

export interface MessagePreviewDataFields {
  title: string;
  preview: string;
  timeLabel: string;
}

export class MessagePreviewData {
  readonly title: string;
  readonly preview: string;
  readonly timeLabel: string;

  constructor(fields: MessagePreviewDataFields) {
    this.title = fields.title;
    this.preview = fields.preview;
    this.timeLabel = fields.timeLabel;
    Object.freeze(this);
  }
}
