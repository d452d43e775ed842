import { CATEGORY_LABELS, distanceCategory, type DistanceCategory } from './geo';

// Guaraníes per kilometre and seat: a shared car costs less per km on longer runs.
const RATE_PER_KM: Record<DistanceCategory, number> = { short: 320, medium: 260, long: 225 };
const BASE_FARE = 4000;
const PER_STOP_MINUTE = 150;
const MIN_FARE = 5000;

const CASH_STEP = 500;

/** Guaraníes as they are paid in cash: the nearest multiple of 500, halves upward. */
export function cashAmount(amount: number): number {
  return Math.round(amount / CASH_STEP) * CASH_STEP;
}

/** A cash amount taken off a price, never more than `limit`. */
export function cashAmountAtMost(amount: number, limit: number): number {
  return Math.min(cashAmount(amount), Math.floor(limit / CASH_STEP) * CASH_STEP);
}

/** A price to pay: a cash amount, and never less than the smallest one. */
export function cashPrice(amount: number): number {
  return Math.max(CASH_STEP, cashAmount(amount));
}

const round500 = cashPrice;

export interface FareQuote {
  distance_km: number;
  distance_category: DistanceCategory;
  category_label: string;
  suggested_price_per_seat: number;
  minimum_price_per_seat: number;
  maximum_price_per_seat: number;
  currency: 'PYG';
}

/** Suggested seat price from distance and minutes waited at stops, with the band a driver may choose within. */
export function fareQuote(distanceKm: number, stopWaitMinutes: number): FareQuote {
  const category = distanceCategory(distanceKm);
  const suggested = Math.max(
    MIN_FARE,
    round500(BASE_FARE + distanceKm * RATE_PER_KM[category] + stopWaitMinutes * PER_STOP_MINUTE),
  );
  return {
    distance_km: Math.round(distanceKm * 10) / 10,
    distance_category: category,
    category_label: CATEGORY_LABELS[category],
    suggested_price_per_seat: suggested,
    minimum_price_per_seat: Math.max(MIN_FARE - 1000, round500(suggested * 0.8)),
    maximum_price_per_seat: round500(suggested * 1.25),
    currency: 'PYG',
  };
}
