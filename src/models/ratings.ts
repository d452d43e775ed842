/** The average stars a user got in one role and how many ratings make it. */
export interface RatingSummary {
  /** From 1 to 5; undefined while nobody rated them. */
  readonly average: number | undefined;
  readonly count: number;
}

export const NO_RATINGS: RatingSummary = Object.freeze({ average: undefined, count: 0 });

/** What a booking says about rating it and about the two people on it. */
export interface BookingRatingState {
  readonly driver: RatingSummary;
  readonly passenger: RatingSummary;
  /** Stars the reader gave on this booking, once they rated it. */
  readonly myStars: number | undefined;
  /** Until when it can be rated; only set for a ride started with its code and dropped off. */
  readonly openUntil: Date | undefined;
  /** When the ride started with the passenger's code, even after it ended. */
  readonly rideStartedAt: Date | undefined;
}

export const NO_BOOKING_RATINGS: BookingRatingState = Object.freeze({
  driver: NO_RATINGS,
  passenger: NO_RATINGS,
  myStars: undefined,
  openUntil: undefined,
  rideStartedAt: undefined,
});
