// Display texts built once when a record is made from backend data. The date
// patterns are written by hand: lists of thousands of trips format every card, and
// a locale formatter per call costs more than the rest of the mapping.

// "00" to "99", so that a date text costs one concatenation and no number formatting.
const TWO_DIGITS: readonly string[] = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : String(i)));

function two(value: number): string {
  return TWO_DIGITS[value];
}

/** "dd/MM HH:mm" in local time, 24-hour clock. */
export function dayMonthTime(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "dd/MM/yyyy HH:mm" in local time, 24-hour clock. */
export function dayMonthYearTime(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${fourDigitYear(date.getFullYear())} ${two(
    date.getHours(),
  )}:${two(date.getMinutes())}`;
}

/** "yyyy-MM-dd" of the date's own (local) calendar day, no time-zone conversion. */
export function isoDay(date: Date): string {
  return `${fourDigitYear(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "Gs " and the amount rounded to a whole number (halves upward), without separators. */
export function guaraniesLabel(amount: number): string {
  // "+ 0" turns the -0 of a small negative amount into 0.
  return `Gs ${Math.round(amount) + 0}`;
}

/** What a booking costs, with its places: "Gs 98500 · 2 lugares". */
export function bookingAmountLabel(totalAmount: number, seatCount: number): string {
  return `${guaraniesLabel(totalAmount)} · ${seatCount === 1 ? '1 lugar' : `${seatCount} lugares`}`;
}

function fourDigitYear(year: number): string {
  return year >= 0 && year < 1000 ? String(year).padStart(4, '0') : String(year);
}

// Written by hand so that every engine groups the same: Hermes takes its number formats from
// the Android version, which may group differently or not at all. The amount is rounded first
// (halves away from zero).
function groupThousands(amount: number, separator: string): string {
  if (!Number.isFinite(amount)) return String(amount);
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  const size = Math.abs(whole);
  // String() switches to exponent notation from 1e21 on.
  const digits = size < 1e21 ? String(size) : BigInt(size).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i += 1) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += separator;
    grouped += digits[i];
  }
  return whole < 0 ? `-${grouped}` : grouped;
}

/** A whole number grouped the English (United States) way: 350000 -> "350,000". */
export function groupThousandsEnUs(amount: number): string {
  return groupThousands(amount, ',');
}

/** A whole number grouped the Spanish (Paraguay) way: 1234567 -> "1.234.567". */
export function groupThousandsEs(amount: number): string {
  return groupThousands(amount, '.');
}
