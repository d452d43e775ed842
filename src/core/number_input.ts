// Numbers typed into fields, read the way Paraguay writes them and the app shows them: "."
// groups thousands ("270.000") and "," starts the decimals ("35,5"). Phone keypads offer
// only one of the two marks, so a decimal point is read too ("35.5") wherever it cannot be
// a thousands group; where it can ("1.234"), the Paraguayan reading wins, so that a number
// copied from the app reads back as the same number. Blanks around the text are ignored;
// anything else (letters, exponents, blanks inside, two decimal marks) reads as nothing.

// Digits, or 1 to 3 digits followed by groups of three after a ".".
const WHOLE = /^([+-]?)(\d+|\d{1,3}(?:\.\d{3})+)$/;
const COMMA_DECIMAL = /^([+-]?)(\d+|\d{1,3}(?:\.\d{3})+)?,(\d*)$/;
const POINT_DECIMAL = /^([+-]?)(\d*)\.(\d*)$/;
// "Gs", "Gs." or "₲" before an amount, as prices are written on signs and receipts.
const MONEY_PREFIX = /^(?:gs\.?|₲)\s*/i;

function wholeDigits(grouped: string): string {
  return grouped.replace(/\./g, '');
}

/** A whole number ("12", "1.500"), or undefined; "2.5", "2,5" and "dos" are not. */
export function readWholeNumber(text: string | null | undefined): number | undefined {
  const match = WHOLE.exec((text ?? '').trim());
  if (match === null) return undefined;
  const value = Number(`${match[1]}${wholeDigits(match[2])}`);
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}

/**
 * Whole guaraníes: "270.000", "270000" and "Gs 270.000" are all 270000. Guaraníes have no
 * decimals, so a comma, or a point that does not group thousands ("270.5"), reads as nothing.
 */
export function readGuaranies(text: string | null | undefined): number | undefined {
  return readWholeNumber((text ?? '').trim().replace(MONEY_PREFIX, ''));
}

/**
 * A real number, as litres or kilometres are typed: "35,5", "35.5", "1.234,5" and "1.234"
 * (one thousand two hundred thirty-four). Zero and negative values pass.
 */
export function readDecimal(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  let sign: string;
  let whole: string;
  let fraction: string;
  const grouped = WHOLE.exec(trimmed);
  const comma = grouped === null ? COMMA_DECIMAL.exec(trimmed) : null;
  const point = grouped === null && comma === null ? POINT_DECIMAL.exec(trimmed) : null;
  if (grouped !== null) {
    [, sign, whole] = grouped;
    fraction = '';
  } else if (comma !== null) {
    sign = comma[1];
    whole = comma[2] ?? '';
    fraction = comma[3];
  } else if (point !== null) {
    [, sign, whole, fraction] = point;
  } else {
    return undefined;
  }
  whole = wholeDigits(whole);
  if (whole === '' && fraction === '') return undefined;
  const value = Number(`${sign}${whole === '' ? '0' : whole}.${fraction === '' ? '0' : fraction}`);
  return Number.isFinite(value) ? value + 0 : undefined;
}
