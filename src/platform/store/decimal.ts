// Exact decimals as text. Floats would lose digits (0.1 + 0.2), so values stay strings and are
// compared digit by digit.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

interface Parts {
  negative: boolean;
  /** All significant digits, no leading or trailing zeros; '' for zero. */
  digits: string;
  /** Position of the decimal point, counted from the start of `digits`. */
  point: number;
}

function parse(text: string): Parts | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const intPart = m[2] ?? '';
  const fracPart = m[3] ?? '';
  if (intPart === '' && fracPart === '') return null;
  const exp = m[4] ? Number(m[4]) : 0;
  let digits = intPart + fracPart;
  let point = intPart.length + exp;
  const lead = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(lead);
  point -= lead;
  digits = digits.replace(/0+$/, '');
  if (digits === '') return { negative: false, digits: '', point: 0 };
  return { negative: m[1] === '-', digits, point };
}

const CANONICAL = /^-?(?:0|[1-9]\d*)(?:\.\d*[1-9])?$/;

/** True for text already in canonical form (the common case on the wire), without parsing. */
export function isCanonicalDecimal(text: string): boolean {
  return CANONICAL.test(text) && text !== '-0';
}

export function isDecimalText(value: unknown): value is string {
  return typeof value === 'string' && parse(value) !== null;
}

/** Canonical text: no exponent, no superfluous zeros, "0" for zero. Throws on a non-decimal. */
export function canonicalDecimal(value: string | number): string {
  const p = parse(typeof value === 'number' ? numberText(value) : value);
  if (!p) throw new Error(`"${value}" is not a decimal number`);
  if (p.digits === '') return '0';
  let text: string;
  if (p.point <= 0) text = '0.' + '0'.repeat(-p.point) + p.digits;
  else if (p.point >= p.digits.length) text = p.digits + '0'.repeat(p.point - p.digits.length);
  else text = p.digits.slice(0, p.point) + '.' + p.digits.slice(p.point);
  return p.negative ? '-' + text : text;
}

function numberText(n: number): string {
  if (!Number.isFinite(n)) throw new Error(`${n} is not a decimal number`);
  return String(n);
}

/** Exact comparison: negative, zero or positive as a < b, a = b, a > b. */
export function compareDecimal(a: string | number, b: string | number): number {
  const pa = parse(typeof a === 'number' ? numberText(a) : a);
  const pb = parse(typeof b === 'number' ? numberText(b) : b);
  if (!pa || !pb) throw new Error(`Cannot compare "${a}" with "${b}" as decimals`);
  const sa = pa.digits === '' ? 0 : pa.negative ? -1 : 1;
  const sb = pb.digits === '' ? 0 : pb.negative ? -1 : 1;
  if (sa !== sb) return sa - sb;
  if (sa === 0) return 0;
  return sa * compareMagnitude(pa, pb);
}

function compareMagnitude(a: Parts, b: Parts): number {
  if (a.point !== b.point) return a.point - b.point;
  const len = Math.max(a.digits.length, b.digits.length);
  const da = a.digits.padEnd(len, '0');
  const db = b.digits.padEnd(len, '0');
  return da < db ? -1 : da > db ? 1 : 0;
}
