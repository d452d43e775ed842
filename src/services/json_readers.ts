// Readings of backend JSON values shared by the services. Each function states in
// one line what it accepts; "strict" readings raise a TypeError (or RangeError for
// dates) where the lenient ones fall back to a default.

export type JsonObject = Record<string, unknown>;

/** Text form: texts unchanged, numbers in decimal ("12", not "12.0"), absent or null → "null". */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  // JSON leaves only numbers and booleans here.
  return String(value as number | boolean);
}

/** Optional text: absent or null → undefined, anything else its text form. */
export function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** Text form, or the fallback when absent or null. */
export function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** Strict text: must be a JSON text; absent or null → fallback; other types raise. */
export function strictText(value: unknown, fallback: string): string;
export function strictText(value: unknown): string | undefined;
export function strictText(value: unknown, fallback?: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return fallback;
  throw new TypeError(`Se esperaba un texto y llegó ${describe(value)}.`);
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Lenient number: a JSON number as is, else its text form parsed as a decimal; absent or unparsable → 0. */
export function lenientNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  const text = textForm(value);
  if (!DECIMAL.test(text)) return 0;
  const parsed = Number(text);
  // "1e999" parses to Infinity, which no price or distance can show.
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Real number: must be a JSON number; absent or null → fallback; other types raise. */
export function realNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return fallback;
  throw new TypeError(`Se esperaba un número y llegó ${describe(value)}.`);
}

/** Strict real number: must be a JSON number, absent included raises. */
export function strictNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  throw new TypeError(`Se esperaba un número y llegó ${describe(value)}.`);
}

/** Whole number: a JSON number truncated toward zero; absent or null → fallback; other types raise. */
export function wholeNumber(value: unknown, fallback: number): number;
export function wholeNumber(value: unknown): number | undefined;
export function wholeNumber(value: unknown, fallback?: number): number | undefined {
  if (typeof value === 'number') return Math.trunc(value) + 0;
  if (value === undefined || value === null) return fallback;
  throw new TypeError(`Se esperaba un número entero y llegó ${describe(value)}.`);
}

/** Strict whole number: must be a JSON number (absent raises), truncated toward zero. */
export function strictWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value) + 0;
  throw new TypeError(`Se esperaba un número entero y llegó ${describe(value)}.`);
}

/** Flag: true only for the JSON boolean true; anything else → false. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** Strict flag: a JSON boolean; absent or null → false; other types raise. */
export function strictFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  throw new TypeError(`Se esperaba verdadero o falso y llegó ${describe(value)}.`);
}

/** Lenient instant: the text form parsed as ISO-8601; absent or unparsable → undefined. */
export function lenientInstant(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return parseIsoInstant(textForm(value));
}

/** Strict instant: the text form parsed as ISO-8601; absent or unparsable raises a RangeError. */
export function strictInstant(value: unknown): Date {
  const text = textForm(value);
  const parsed = parseIsoInstant(text);
  if (parsed === undefined) throw new RangeError(`Fecha inválida: "${text}".`);
  return parsed;
}

/** Strict list: a JSON array; absent or null → empty; other types raise. */
export function listOf(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null) return [];
  throw new TypeError(`Se esperaba una lista y llegó ${describe(value)}.`);
}

/** A JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a success body that must be a JSON object. */
export function parseObject(body: string): JsonObject {
  const parsed: unknown = JSON.parse(body);
  if (!isJsonObject(parsed)) {
    throw new TypeError(`Se esperaba un objeto JSON y llegó ${describe(parsed)}.`);
  }
  return parsed;
}

/** Parses a success body that must be a JSON list. */
export function parseList(body: string): readonly unknown[] {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed)) {
    throw new TypeError(`Se esperaba una lista JSON y llegó ${describe(parsed)}.`);
  }
  return parsed;
}

/** Parses a success body that must be a JSON list; keeps its object elements in order. */
export function parseObjectList(body: string): JsonObject[] {
  return objectsOf(parseList(body));
}

/** The JSON-object elements of a list, in order; other elements are skipped. */
export function objectsOf(list: readonly unknown[]): JsonObject[] {
  const objects: JsonObject[] = [];
  for (const element of list) {
    if (isJsonObject(element)) objects.push(element);
  }
  return objects;
}

// Date and date-time forms of ISO-8601: basic or extended, "T" or a blank between date
// and time, optional fraction and zone. Without a zone the time is local.
const ISO_INSTANT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses ISO-8601 text into an instant; undefined when the text is not such a date. */
export function parseIsoInstant(text: string): Date | undefined {
  return parseCommonInstant(text) ?? parseAnyInstant(text);
}

// The form backends write ("2024-05-01T13:45:30.123Z", "...-03:00"), read without
// a regular expression: trip lists parse thousands of these.
function parseCommonInstant(text: string): Date | undefined {
  const length = text.length;
  if (length < 20) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const t = text.charCodeAt(10);
  if (
    year < 100 ||
    (month | day | hour | minute | second) < 0 ||
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    (t !== 84 && t !== 32) ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58
  ) {
    return undefined;
  }
  let index = 19;
  let millis = 0;
  if (text.charCodeAt(index) === 46) {
    const start = ++index;
    let scale = 100;
    while (index < length) {
      const d = text.charCodeAt(index) - 48;
      if (d < 0 || d > 9) break;
      millis += d * scale;
      scale /= 10;
      index++;
    }
    if (index === start) return undefined;
    millis = Math.floor(millis);
  }
  const zone = text.charCodeAt(index);
  let offsetMinutes: number;
  if (zone === 90 && index + 1 === length) {
    offsetMinutes = 0;
  } else if ((zone === 43 || zone === 45) && index + 6 === length && text.charCodeAt(index + 3) === 58) {
    const hours = digits(text, index + 1, 2);
    const minutes = digits(text, index + 4, 2);
    if ((hours | minutes) < 0) return undefined;
    offsetMinutes = (zone === 45 ? -1 : 1) * (hours * 60 + minutes);
  } else {
    return undefined;
  }
  if (month < 1 || month > 12) return undefined;
  const minutes = (daysFromCivil(year, month, day) * 24 + hour) * 60 + minute - offsetMinutes;
  return new Date((minutes * 60 + second) * 1000 + millis);
}

// Days from 1970-01-01 to a proleptic Gregorian date (month 1 to 12); a day beyond
// the month's end runs on into the next, as Date.UTC does.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

// The decimal value of `count` digits at `start`, or -1 when one is not a digit.
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return -1;
    value = value * 10 + d;
  }
  return value;
}

function parseAnyInstant(text: string): Date | undefined {
  const m = ISO_INSTANT.exec(text);
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const zoned = m[8] !== undefined || m[9] !== undefined;
  let date: Date;
  if (zoned) {
    let time = Date.UTC(year, month, day, hour, minute, second, millis);
    if (year >= 0 && year < 100) time = withFullYear(new Date(time), year, true).getTime();
    if (m[9] !== undefined) {
      const offset = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
      time -= (m[9] === '-' ? -offset : offset) * 60000;
    }
    date = new Date(time);
  } else {
    date = new Date(year, month, day, hour, minute, second, millis);
    if (year >= 0 && year < 100) date = withFullYear(date, year, false);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// Date.UTC and the Date constructor read years 0 to 99 as 1900 to 1999.
function withFullYear(date: Date, year: number, utc: boolean): Date {
  const copy = new Date(date.getTime());
  if (utc) copy.setUTCFullYear(year);
  else copy.setFullYear(year);
  return copy;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nada';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'una lista';
  if (typeof value === 'object') return 'un objeto';
  if (typeof value === 'string') return `el texto ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `el número ${value}`;
  return `el valor ${String(value as boolean)}`;
}
