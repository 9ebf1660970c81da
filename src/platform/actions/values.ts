// Attribute values to and from the texts and JSON that the storage and URL actions handle.
import type { AttributeDef } from '../model/metadata';
import { ClientError } from '../services';
import { canonicalDecimal, isDecimalText } from '../store/decimal';

export type PlainValue = string | number | boolean | Date | null;

/** The canonical text of a decimal, or null when the text is not one. */
function decimalOrNull(text: string): string | null {
  return isDecimalText(text) ? canonicalDecimal(text) : null;
}

/** A value given as text (a URL value), for an attribute of this type. Throws when it does not fit. */
export function valueFromText(def: AttributeDef, text: string, describe: () => string): PlainValue {
  switch (def.type) {
    case 'String':
    case 'HashString':
    case 'Enumeration':
    case 'Binary':
      return text;
    case 'Integer':
    case 'Long':
    case 'AutoNumber': {
      const n = /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : Number.NaN;
      if (!Number.isSafeInteger(n)) throw new ClientError(`${describe()} is not a whole number: ${text}`);
      return n;
    }
    case 'Decimal': {
      const d = decimalOrNull(text);
      if (d === null) throw new ClientError(`${describe()} is not a decimal number: ${text}`);
      return d;
    }
    case 'Boolean': {
      const b = text.trim().toLowerCase();
      if (b === 'true') return true;
      if (b === 'false') return false;
      throw new ClientError(`${describe()} is not true or false: ${text}`);
    }
    case 'DateTime': {
      const t = text.trim();
      const date = /^-?\d+$/.test(t) ? new Date(Number(t)) : new Date(t);
      if (Number.isNaN(date.getTime())) throw new ClientError(`${describe()} is not a date: ${text}`);
      return date;
    }
  }
}

/** The JSON form of a value: a date as its ISO text, a decimal as its exact text. */
export function valueToJson(value: unknown): string | number | boolean | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return String(value);
}

/** A value read back from JSON; throws when the member does not fit the attribute. */
export function valueFromJson(def: AttributeDef, json: unknown, describe: () => string): PlainValue {
  if (json === null || json === undefined) return def.type === 'Boolean' ? false : null;
  const wrong = (): never => {
    throw new ClientError(`${describe()} does not hold a value of type ${def.type}`);
  };
  switch (def.type) {
    case 'String':
    case 'HashString':
    case 'Enumeration':
    case 'Binary':
      return typeof json === 'string' ? json : wrong();
    case 'Integer':
    case 'Long':
    case 'AutoNumber':
      return typeof json === 'number' && Number.isSafeInteger(json) ? json : wrong();
    case 'Decimal':
      if (typeof json === 'number' && Number.isFinite(json)) return canonicalDecimal(json);
      return typeof json === 'string' ? (decimalOrNull(json) ?? wrong()) : wrong();
    case 'Boolean':
      return typeof json === 'boolean' ? json : wrong();
    case 'DateTime': {
      if (typeof json !== 'string' && typeof json !== 'number') return wrong();
      const date = new Date(json);
      return Number.isNaN(date.getTime()) ? wrong() : date;
    }
  }
}
