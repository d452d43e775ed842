import {
  AppRole,
  AppUserProfile,
  BookingData,
  TripCardData,
  TripDistanceCategory,
  VehicleCategory,
  VehicleInfo,
  type AppUserProfileFields,
  type BookingDataFields,
  type TripCardDataFields,
  type VehicleInfoFields,
} from '../models/app_models';
import type { PersonalData } from '../models/personal_data';
import { AuthSession } from '../services/auth_api';
import { CityOption } from '../services/cities_api';
import type { RatingData } from '../services/ratings_api';
import { RideRequestData } from '../services/ride_requests_api';

// Test records with plausible values; a test names only the fields it is about.

export type CityFields = ConstructorParameters<typeof CityOption>[0];

/** A city of Paraguay; Asunción unless told. */
export function aCity(overrides: Partial<CityFields> = {}): CityOption {
  return new CityOption({ id: 'c1', name: 'Asunción', country: 'Paraguay', latitude: -25.28, longitude: -57.63, ...overrides });
}

/** What Ana says about herself, as the forms hold it. */
export function anasPersonalData(): PersonalData {
  return {
    firstNames: 'Ana',
    lastNames: 'Benítez',
    idNumber: '4123456',
    birthDate: '05/03/1990',
    phone: '0981123456',
    email: 'ana@quenza.test',
  };
}

/** Ana, a signed-in passenger with a verified e-mail. */
export function aProfile(overrides: Partial<AppUserProfileFields> = {}): AppUserProfile {
  return new AppUserProfile({
    backendUserId: 'u-1',
    accessToken: 'token-ana',
    ...anasPersonalData(),
    roles: [AppRole.passenger],
    twoFactorEnabled: false,
    emailVerified: true,
    ...overrides,
  });
}

/** Ana as a fresh sign-up leaves her: no session, no documents or extra data, e-mail unverified. */
export function aNewProfile(overrides: Partial<AppUserProfileFields> = {}): AppUserProfile {
  return aProfile({
    backendUserId: undefined,
    accessToken: undefined,
    idNumber: '',
    birthDate: '',
    phone: '',
    email: 'ana@example.com',
    emailVerified: false,
    ...overrides,
  });
}

export type AuthSessionFields = ConstructorParameters<typeof AuthSession>[0];

/** The backend's session for Ana, as sign-in or registration returns it. */
export function aSession(overrides: Partial<AuthSessionFields> = {}): AuthSession {
  return new AuthSession({
    accessToken: 'token-ana',
    id: 'u-1',
    fullName: 'Ana Benítez',
    phone: '0981123456',
    email: 'ana@quenza.test',
    identityNumber: '4123456',
    birthDate: '1990-03-05',
    roles: [AppRole.passenger],
    twoFactorEnabled: false,
    emailVerified: true,
    ...overrides,
  });
}

/** A published trip card with seats left. */
export function aTrip(overrides: Partial<TripCardDataFields> = {}): TripCardData {
  return new TripCardData({
    id: 't1',
    routeTitle: 'Asunción -> Encarnación',
    driverName: 'Luis',
    departureLabel: '04/01 07:05',
    priceLabel: 'Gs 45.000',
    availableSeats: 3,
    ...overrides,
  });
}

/** A confirmed cash booking. */
export function aBooking(overrides: Partial<BookingDataFields> = {}): BookingData {
  return new BookingData({
    id: 'b1',
    routeLabel: 'Ciudad del Este -> Asunción',
    driverFullName: 'Conductor',
    pricePerSeat: 80000,
    seatCount: 1,
    totalAmount: 80000,
    securityCode: '4321',
    status: 'confirmed',
    paymentMethod: 'cash',
    paymentStatus: 'pending',
    privateRide: false,
    ...overrides,
  });
}

export type RideRequestFields = ConstructorParameters<typeof RideRequestData>[0];

/** Lucía's open request for one seat on a short ride, asked for now. */
export function aRideRequest(overrides: Partial<RideRequestFields> = {}): RideRequestData {
  return new RideRequestData({
    id: 'r1',
    passengerName: 'Lucía Giménez',
    originLabel: 'San Lorenzo',
    destinationLabel: 'Luque',
    requestedAt: new Date(2026, 11, 24, 7, 5),
    scheduled: false,
    seatCount: 1,
    privateRide: false,
    distanceKm: 18.25,
    distanceCategory: TripDistanceCategory.short,
    suggestedPrice: 25000,
    status: 'open',
    ...overrides,
  });
}

/** A four-seat car with its front photo. */
export function aVehicle(overrides: Partial<VehicleInfoFields> = {}): VehicleInfo {
  return new VehicleInfo({
    id: 'v-1',
    category: VehicleCategory.car,
    brand: 'Toyota',
    model: 'Corolla',
    year: 2019,
    plate: 'ABC123',
    color: 'Gris',
    seatCount: 4,
    frontPhotoPath: '/v/front.jpg',
    ...overrides,
  });
}

/** A car none of whose documents is on the device yet. */
export function aBareVehicle(overrides: Partial<VehicleInfoFields> = {}): VehicleInfo {
  return aVehicle({ id: 'v1', model: 'Vitz', year: 2015, frontPhotoPath: undefined, ...overrides });
}

/** A rating Hugo Martínez gave Rosa as her driver: five stars, no comment. */
export function aRating(id: string, overrides: Partial<RatingData> = {}): RatingData {
  return {
    id,
    bookingId: 'b',
    rateeRole: 'driver',
    stars: 5,
    comment: undefined,
    createdAt: undefined,
    raterName: 'Hugo Martínez',
    rateeName: 'Rosa',
    ...overrides,
  };
}
