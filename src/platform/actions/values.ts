// Attribute values to and from the texts and JSON that the storage and URL actions handle.
import type { AttributeDef } from '../model/metadata';
import { ClientError } from '../services';

export type PlainValue = string | number | boolean | Date | null;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function canonicalDecimal(text: string): string | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  let [int, frac = ''] = t.replace(/^\+/, '').split('.');
  const negative = int.startsWith('-');
  if (negative) int = int.slice(1);
  int = int.replace(/^0+(?=\d)/, '') || '0';
  frac = frac.replace(/0+$/, '');
  const body = frac ? `${int}.${frac}` : int;
  return negative && body !== '0' ? `-${body}` : body;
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
      const d = canonicalDecimal(text);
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
      if (typeof json === 'number' && Number.isFinite(json)) return canonicalDecimal(String(json)) ?? wrong();
      return typeof json === 'string' ? (canonicalDecimal(json) ?? wrong()) : wrong();
    case 'Boolean':
      return typeof json === 'boolean' ? json : wrong();
    case 'DateTime': {
      if (typeof json !== 'string' && typeof json !== 'number') return wrong();
      const date = new Date(json);
      return Number.isNaN(date.getTime()) ? wrong() : date;
    }
  }
}
