/**
 * Immutable value records shared by services, screens and the controller.
 * A change always builds a new record; nobody owns a record exclusively.
 */

import { frozenList, frozenRecord, withChanges } from './frozen_record';
import type { PersonalData } from './personal_data';
import { NO_BOOKING_RATINGS, NO_RATINGS, type BookingRatingState, type RatingSummary } from './ratings';

/** Optional inputs accept null as well, since JSON readers often produce it; records read it as absent. */
type Maybe<T> = T | null | undefined;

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

export class AppUserProfile extends frozenRecord({
  firstNames: true, lastNames: true, idNumber: true, birthDate: true, phone: true, email: true,
  backendUserId: true, accessToken: true, roles: true, profilePhotoPath: true,
  identityFrontPath: true, identityBackPath: true, policeRecordPath: true,
  driverLicenseFrontPath: true, driverLicenseBackPath: true, twoFactorEnabled: true,
  emailVerified: true,
}, (fields: AppUserProfileFields) => ({
  ...fields,
  roles: frozenList(fields.roles),
})) {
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
      ...withChanges<AppUserProfileFields>(this, changes),
      backendUserId: this.backendUserId,
      accessToken: this.accessToken,
      roles: this.roles,
      emailVerified: this.emailVerified,
    });
  }
}

export interface AppMapPointFields {
  latitude: number;
  longitude: number;
  label: string;
}

export class AppMapPoint extends frozenRecord<AppMapPointFields>({ latitude: true, longitude: true, label: true }) {}

export interface TripStopDataFields {
  label: string;
  latitude: number;
  longitude: number;
  stopDurationMinutes?: Maybe<number>;
}

export class TripStopData extends frozenRecord({ label: true, latitude: true, longitude: true, stopDurationMinutes: true }, (fields: TripStopDataFields) => ({
  ...fields,
  stopDurationMinutes: fields.stopDurationMinutes ?? 0,
})) {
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
  driverRating?: Maybe<RatingSummary>;
}

export class TripCardData extends frozenRecord({
  id: true, driverId: true, originCityId: true, destinationCityId: true, departureAt: true,
  distanceKm: true, distanceCategory: true, originLabel: true, destinationLabel: true,
  originLatitude: true, originLongitude: true, destinationLatitude: true,
  destinationLongitude: true, capacitySeats: true, currentCheckpointIndex: true, routeTitle: true,
  driverName: true, departureLabel: true, priceLabel: true, availableSeats: true,
  vehicleLabel: true, stops: true, driverRating: true,
}, (fields: TripCardDataFields) => ({
  ...fields,
  distanceKm: fields.distanceKm ?? 0,
  distanceCategory: fields.distanceCategory ?? TripDistanceCategory.short,
  originLabel: fields.originLabel ?? 'Origen',
  destinationLabel: fields.destinationLabel ?? 'Destino',
  originLatitude: fields.originLatitude ?? 0,
  originLongitude: fields.originLongitude ?? 0,
  destinationLatitude: fields.destinationLatitude ?? 0,
  destinationLongitude: fields.destinationLongitude ?? 0,
  capacitySeats: fields.capacitySeats ?? 1,
  currentCheckpointIndex: fields.currentCheckpointIndex ?? 0,
  stops: frozenList(fields.stops),
  driverRating: fields.driverRating ?? NO_RATINGS,
})) {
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
  /** Where the passenger boards. */
  boardingLabel?: Maybe<string>;
  vehicleLabel?: Maybe<string>;
  vehiclePlate?: Maybe<string>;
  /** Who cancelled it at the backend ("driver", "passenger"), when it was cancelled there. */
  cancelledBy?: Maybe<string>;
  /** The trip's own state at the backend ("published", "cancelled"), when it says. */
  tripStatus?: Maybe<string>;
  ratings?: Maybe<BookingRatingState>;
}

export class BookingData extends frozenRecord({
  id: true, tripId: true, routeLabel: true, driverFullName: true, departureAt: true,
  pricePerSeat: true, seatCount: true, totalAmount: true, securityCode: true, status: true,
  paymentMethod: true, paymentStatus: true, transactionId: true, cancelledHere: true,
  createdAt: true, startedAt: true, privateRide: true, endedAt: true, boardingLabel: true,
  vehicleLabel: true, vehiclePlate: true, cancelledBy: true, tripStatus: true, ratings: true,
}, (fields: BookingDataFields) => ({
  ...fields,
  cancelledHere: fields.cancelledHere ?? false,
  ratings: fields.ratings ?? NO_BOOKING_RATINGS,
})) {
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
  /** The one trips are published with unless the driver picks another. */
  isPrimary?: boolean;
  /** Whether the backend verified it; unknown for a vehicle not loaded from it. */
  verified?: Maybe<boolean>;
  /** Document types it still lacks for its verification. */
  missingDocuments?: Maybe<readonly string[]>;
  /** Address of its photo at the backend. */
  photoUrl?: Maybe<string>;
}

export class VehicleInfo extends frozenRecord({
  id: true, category: true, brand: true, model: true, year: true, plate: true, color: true,
  seatCount: true, frontPhotoPath: true, greenCardPath: true, permitPath: true,
  insurancePath: true, isPrimary: true, verified: true, missingDocuments: true, photoUrl: true,
}, (fields: VehicleInfoFields) => ({
  ...fields,
  isPrimary: fields.isPrimary ?? false,
  missingDocuments: frozenList(fields.missingDocuments),
})) {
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

export class FuelEntry extends frozenRecord<FuelEntryFields>({ dateLabel: true, liters: true, totalAmount: true, odometerKm: true }) {}

export interface AlertDataFields {
  title: string;
  body: string;
  timeLabel: string;
}

export class AlertData extends frozenRecord<AlertDataFields>({ title: true, body: true, timeLabel: true }) {}

export interface MessagePreviewDataFields {
  title: string;
  preview: string;
  timeLabel: string;
}

export class MessagePreviewData extends frozenRecord<MessagePreviewDataFields>({ title: true, preview: true, timeLabel: true }) {}
