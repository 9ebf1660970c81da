// Reading a coordinate or other number as the exact Decimal the store keeps.
import { ClientError } from '../platform/services';
import { canonicalDecimal } from '../platform/store/decimal';

/**
 * The app's own client action: a Decimal of exactly the argument's value. A number is taken by
 * its shortest exact text; a text must hold a decimal number with a point as separator.
 */
export function JS_ParseDecimal(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') throw new ClientError('Cannot parse an empty value as a decimal');
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ClientError(`'${value}' is not a decimal number`);
    return canonicalDecimal(value);
  }
  const text = value.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) throw new ClientError(`'${value}' is not a decimal number`);
  return text;
}
