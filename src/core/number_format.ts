// Every number the app shows is written here, the way Paraguay writes it: "." groups the
// thousands and "," starts the decimals ("Gs 300.000", "338,8 km"). Written by hand so that
// every engine writes the same: Hermes takes its number formats from the Android version,
// which may group differently or not at all. Rounding is to the nearest, halves away from
// zero, on the number's shortest decimal form (0.15 with one decimal is "0,2"), as
// Intl.NumberFormat does; a value that rounds to zero is never written with a minus sign.

const GROUP = '.';
const DECIMAL = ',';

function grouped(digits: string): string {
  if (digits.length <= 3) return digits;
  let text = '';
  for (let i = 0; i < digits.length; i += 1) {
    if (i > 0 && (digits.length - i) % 3 === 0) text += GROUP;
    text += digits[i];
  }
  return text;
}

function nonFinite(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  return value < 0 ? '-∞' : '∞';
}

/** The whole and fraction digits of a non-negative number rounded to `places` decimals. */
function roundedDigits(size: number, places: number): { whole: string; fraction: string } {
  // toExponential() gives the shortest digits that read back as the same number.
  const [mantissa, exponent] = size.toExponential().split('e');
  let digits = mantissa.replace('.', '');
  let point = Number(exponent) + 1;
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  const kept = point + places;
  if (digits.length < kept) digits = digits.padEnd(kept, '0');
  let head = digits.slice(0, kept);
  if (digits.length > kept && digits.charCodeAt(kept) >= 53 /* "5" */) {
    const up = [...head];
    let i = up.length - 1;
    while (i >= 0 && up[i] === '9') {
      up[i] = '0';
      i -= 1;
    }
    if (i >= 0) up[i] = String(Number(up[i]) + 1);
    else up.unshift('1');
    head = up.join('');
  }
  const whole = head.slice(0, head.length - places).replace(/^0+(?=\d)/, '');
  return { whole: whole === '' ? '0' : whole, fraction: head.slice(head.length - places) };
}

/** A number with exactly `places` decimals: (338.75, 1) -> "338,8"; (1234.5, 2) -> "1.234,50". */
export function decimalText(value: number, places: number): string {
  if (!Number.isFinite(value)) return nonFinite(value);
  const { whole, fraction } = roundedDigits(Math.abs(value), places);
  const zero = /^0*$/.test(whole + fraction);
  const body = places > 0 ? `${grouped(whole)}${DECIMAL}${fraction}` : grouped(whole);
  return value < 0 && !zero ? `-${body}` : body;
}

/** A whole number, rounded: 1234567 -> "1.234.567"; 1499.5 -> "1.500". */
export function wholeText(value: number): string {
  if (!Number.isFinite(value)) return nonFinite(value);
  const size = Math.round(Math.abs(value));
  // String() writes exponents from 1e21 on; lists of thousands of cards call this.
  if (size >= 1e21) return decimalText(value, 0);
  const body = grouped(String(size));
  return value < 0 && size !== 0 ? `-${body}` : body;
}

/** Money: "Gs " and the whole guaraníes, grouped: 84000 -> "Gs 84.000". */
export function guaraniesText(amount: number): string {
  return `Gs ${wholeText(amount)}`;
}

/** A distance in kilometres with one decimal: 338.8 -> "338,8 km". */
export function kilometresText(km: number): string {
  return `${decimalText(km, 1)} km`;
}

/**
 * A point nobody could name, as "-25.50972, -54.61111": coordinates keep the decimal
 * point of maps and GPS devices, since a decimal comma would mix with the ", " between them.
 */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}
