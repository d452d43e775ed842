const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))?$/i;

const EARLIEST = Date.UTC(2020, 0, 1);
const MAX_AHEAD_MS = 2 * 366 * 24 * 3600 * 1000;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * An ISO-8601 date and time whose calendar fields exist: "2027-02-30T10:00:00Z" is refused
 * rather than read as the 2nd of March. Undefined when the text is no such date.
 */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (m[8] !== undefined && (Number(m[8]) > 14 || Number(m[9]) > 59)) return undefined;
  const instant = new Date(text.trim());
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}

/** Trips and ride requests are planned from 2020 on and at most two years ahead. */
export function withinPlanningRange(instant: Date, now = Date.now()): boolean {
  const t = instant.getTime();
  return t >= EARLIEST && t <= now + MAX_AHEAD_MS;
}
