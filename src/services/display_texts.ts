import { guaraniesText, wholeText } from '../core/number_format';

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

/** "dd/MM/yyyy" in local time. */
export function dayMonthYear(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${fourDigitYear(date.getFullYear())}`;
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

/**
 * A route written "A -> B" with the arrow's two characters joined by a word joiner, so that
 * a line never breaks between "-" and ">". The joiner is invisible and readers skip it.
 */
export function withUnbrokenArrows(text: string): string {
  return text.replace(/->/g, '-\u2060>');
}

/** What a booking costs, with its places: "Gs 98.500 · 2 lugares". */
export function bookingAmountLabel(totalAmount: number, seatCount: number): string {
  return `${guaraniesText(totalAmount)} · ${seatCount === 1 ? '1 lugar' : `${wholeText(seatCount)} lugares`}`;
}

function fourDigitYear(year: number): string {
  return year >= 0 && year < 1000 ? String(year).padStart(4, '0') : String(year);
}
