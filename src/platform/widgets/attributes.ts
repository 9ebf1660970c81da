// Reading and writing an attribute named by a widget, whose type is known only at run time.
import type { AttributeDef, AttributeType, AttributeValue } from '../model/metadata';
import type { ModelObject } from '../store/types';

// Inputs parse their text by the attribute's type at run time, so the value's type is known only there.
export function setAttr(obj: ModelObject, attr: string, value: unknown): void {
  obj.set(attr, value as AttributeValue<AttributeDef>);
}

export function attrType(obj: ModelObject, attr: string): AttributeType | undefined {
  return obj.entity.attributes[attr]?.type;
}

export function formatAttr(value: unknown, type: AttributeType | undefined): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return type === 'DateTime' ? value.toISOString() : String(value);
  return String(value);
}

/** Parses typed text for the attribute; undefined when it is not a valid value. */
export function parseAttr(text: string, type: AttributeType | undefined): unknown {
  switch (type) {
    case 'Integer':
    case 'Long': {
      const t = text.trim();
      if (t === '') return null;
      return /^-?\d+$/.test(t) ? Number(t) : undefined;
    }
    case 'Decimal': {
      const t = text.trim().replace(',', '.');
      if (t === '') return null;
      return /^-?\d+(\.\d+)?$/.test(t) ? t : undefined;
    }
    case 'Boolean':
      return text === 'true';
    case 'DateTime': {
      if (text.trim() === '') return null;
      const d = new Date(text);
      return Number.isNaN(d.getTime()) ? undefined : d;
    }
    default:
      return text === '' ? null : text;
  }
}

