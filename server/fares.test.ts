/*
 * Checks that prices come out as amounts payable in cash, in steps of 500 guaraníes. The rounding
 * helpers are tested alone first, then priceStretch, whose table rows give a trip price and a
 * number of legs for tripOf to build from. Expected figures are literals, not computed with the
 * helpers, so a change in rounding shows up here.
 */
import { cashAmount, cashAmountAtMost, cashPrice } from './fares';
import { priceStretch, type Checkpoint, type TripRow } from './trips_model';

describe('cash amounts', () => {
  // 49,250 / 500 is 98.5 and goes up to 99 steps, while 49,249 falls just short and stays at 98.
  // 240 is under half a step and becomes 0.
  it.each([
    [49257, 49500],
    [49249, 49000],
    [49250, 49500],
    [0, 0],
    [240, 0],
  ])('rounds %p guaraníes to %p', (amount, cash) => {
    expect(cashAmount(amount)).toBe(cash);
  });

  it('never prices anything at less than 500, and never takes off more than the limit', () => {
    expect(cashPrice(200)).toBe(500);
    // The amount rounds to 31,000, but the limit is cut down to whole steps, 25,000, and the lower
    // one wins.
    expect(cashAmountAtMost(30_800, 25_250)).toBe(25_000);
    expect(cashAmountAtMost(9_900, 25_000)).toBe(10_000);
  });
});

// Checkpoints on one spot share the route's distance equally between their legs.
function tripOf(pricePerSeat: number, legs: number): { trip: TripRow; cps: Checkpoint[] } {
  const trip = { price_per_seat: pricePerSeat, distance_km: 300 } as TripRow;
  const cps = Array.from({ length: legs + 1 }, (_, i) => ({ label: `P${i}`, latitude: -25.3, longitude: -57.6 }));
  return { trip, cps };
}

const BIENVENIDA10 = { code: 'BIENVENIDA10', percent: 10, max_amount: null };
const QUENZA15 = { code: 'QUENZA15', percent: 15, max_amount: 30_000 };

describe('priceStretch', () => {
  // Seats are rounded before they are multiplied: 147,771 / 3 is 49,257, paid as 49,500, so two
  // cost 99,000. Ten percent of that, 9,900, comes off as 10,000. Fifteen percent of 270,000 would
  // be 40,500, so the 30,000 limit applies.
  it.each([
    { case: 'the whole route', price: 90_000, legs: 1, to: 1, seats: 2, privateRide: false, discount: undefined, perSeat: 90_000, subtotal: 180_000, off: 0 },
    { case: 'two seats on a third of the route', price: 147_771, legs: 3, to: 1, seats: 2, privateRide: false, discount: undefined, perSeat: 49_500, subtotal: 99_000, off: 0 },
    { case: 'a half of 500 rounded upward', price: 3_750, legs: 3, to: 1, seats: 1, privateRide: false, discount: undefined, perSeat: 1_500, subtotal: 1_500, off: 0 },
    { case: 'a short stretch of a cheap trip', price: 1_000, legs: 5, to: 1, seats: 1, privateRide: false, discount: undefined, perSeat: 500, subtotal: 500, off: 0 },
    { case: 'a private ride', price: 90_250, legs: 1, to: 1, seats: 1, privateRide: true, discount: undefined, perSeat: 135_500, subtotal: 135_500, off: 0 },
    { case: 'a discount', price: 147_771, legs: 3, to: 1, seats: 2, privateRide: false, discount: BIENVENIDA10, perSeat: 49_500, subtotal: 99_000, off: 10_000 },
    { case: 'a discount at its limit', price: 90_000, legs: 1, to: 1, seats: 3, privateRide: false, discount: QUENZA15, perSeat: 90_000, subtotal: 270_000, off: 30_000 },
  ])('prices $case in cash amounts', ({ price, legs, to, seats, privateRide, discount, perSeat, subtotal, off }) => {
    const { trip, cps } = tripOf(price, legs);
    expect(priceStretch(trip, cps, 0, to, seats, privateRide, discount)).toEqual({
      pricePerSeat: perSeat,
      subtotal,
      discount: off,
      total: subtotal - off,
      discountCode: discount?.code ?? null,
    });
  });
});
