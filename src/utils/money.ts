// Money as the backend sends it: yuan, as a number or a decimal text.
// Every figure is read digit by digit and rounded on its decimal digits, never through
// float arithmetic, so 1.005 shows as 1.01 and 0.1 + 0.2 stays 0.30.

/** An exact decimal: `units` ÷ 10^`scale`. */
export interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
// far beyond any amount, but keeps a hostile "1e999999" from building a huge number
const MAX_EXPONENT = 400;

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

/**
 * Reads a number or a decimal text ("12.5", "-3", "1,234.50", "1e-7"). Missing, empty,
 * non-finite or unreadable values give null.
 */
export function parseDecimal(value: unknown): Decimal | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // String() gives the shortest text that reads back as this number: 0.1 + 0.2 → "0.30000000000000004"
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim().replace(/,/g, '');
  } else if (typeof value === 'bigint') {
    return { units: value, scale: 0 };
  } else {
    return null;
  }
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return null;
  const [, sign, whole = '', fraction = '', exp = '0'] = m;
  if (!whole && !fraction) return null;
  const exponent = Number(exp);
  if (Math.abs(exponent) > MAX_EXPONENT) return null;
  let units = BigInt(`${sign === '-' ? '-' : ''}${whole || '0'}${fraction}`);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units, scale };
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * pow10(scale - a.scale), b.units * pow10(scale - b.scale), scale];
}

/** -1, 0 or 1; unreadable values count as 0. */
export function compareAmount(a: unknown, b: unknown): number {
  const [x, y] = align(parseDecimal(a) ?? ZERO, parseDecimal(b) ?? ZERO);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Exact sum of two amounts (unreadable counts as 0), as a decimal text in shortest form. */
export function addAmounts(a: unknown, b: unknown): string {
  const [x, y, scale] = align(parseDecimal(a) ?? ZERO, parseDecimal(b) ?? ZERO);
  return shortAmount({ units: x + y, scale });
}

const ZERO: Decimal = { units: 0n, scale: 0 };

function isDecimal(v: unknown): v is Decimal {
  return typeof v === 'object' && v !== null && typeof (v as Decimal).units === 'bigint';
}

function toDecimal(value: unknown): Decimal | null {
  return isDecimal(value) ? value : parseDecimal(value);
}

function writeUnits(abs: bigint, scale: number, negative: boolean): string {
  let digits = abs.toString();
  if (scale > 0) {
    digits = digits.padStart(scale + 1, '0');
    digits = `${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
  }
  return negative && abs !== 0n ? `-${digits}` : digits;
}

/** `value` rounded half away from zero to `places` decimals. */
function roundTo(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return { units: d.units * pow10(places - d.scale), scale: places };
  const divisor = pow10(d.scale - places);
  const negative = d.units < 0n;
  const abs = negative ? -d.units : d.units;
  let q = abs / divisor;
  if ((abs % divisor) * 2n >= divisor) q += 1n;
  return { units: negative ? -q : q, scale: places };
}

/**
 * The amount with exactly two decimals, rounded, no thousands separators, a minus sign
 * when negative. Missing or unreadable values give "0.00" (never "NaN").
 */
export function formatAmount(value: unknown): string {
  const d = toDecimal(value);
  if (!d) return '0.00';
  const r = roundTo(d, 2);
  const negative = r.units < 0n;
  return writeUnits(negative ? -r.units : r.units, 2, negative);
}

/** The amount cut (not rounded) to two decimals: what "withdraw everything" may ask for. */
export function floorAmount(value: unknown): string {
  const d = toDecimal(value);
  if (!d) return '0.00';
  if (d.scale <= 2) return formatAmount(d);
  const divisor = pow10(d.scale - 2);
  let q = d.units / divisor; // truncates toward zero
  if (d.units < 0n && d.units % divisor !== 0n) q -= 1n;
  const negative = q < 0n;
  return writeUnits(negative ? -q : q, 2, negative);
}

/** The amount in its shortest decimal form: 10 → "10", 0.5 → "0.5", "10.00" → "10". Unreadable → "0". */
export function shortAmount(value: unknown): string {
  const d = toDecimal(value);
  if (!d) return '0';
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  const negative = units < 0n;
  return writeUnits(negative ? -units : units, scale, negative);
}

/** The amount as a plain number (for request bodies); unreadable → 0. */
export function amountNumber(value: unknown): number {
  const d = toDecimal(value);
  if (!d) return 0;
  return Number(writeUnits(d.units < 0n ? -d.units : d.units, d.scale, d.units < 0n));
}

/** "+¥12.50": a credit in a bill or income list. */
export function incomeText(value: unknown): string {
  return `+¥${formatAmount(value)}`;
}

/**
 * "-¥12.00": a debit in the bill list. The prefix carries the sign, so an expense the
 * backend sends as -12 shows as "-¥12.00", not "-¥-12.00".
 */
export function expenseText(value: unknown): string {
  const text = formatAmount(value);
  return `-¥${text.startsWith('-') ? text.slice(1) : text}`;
}
