// Date check and name normalisers of the identification wizard. Pure functions, registered as
// flows of `General` too, so pages and other flows reach them by name.
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';

// ---------------------------------------------------------------------------------------------
// Date check: parse leniently, format strictly, compare. Only a text that is exactly the
// rendering of a date passes; whatever the parser tolerates (roll-over, short fields, trailing
// characters) renders differently and fails.

type Field = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

type Token = { kind: 'literal'; text: string } | { kind: 'field'; field: Field; width: number };

const FIELDS: Record<string, Field> = { y: 'year', M: 'month', d: 'day', H: 'hour', m: 'minute', s: 'second' };

/** The pattern's tokens; null for a letter run this pattern language does not know. */
function tokenize(format: string): Token[] | null {
  const tokens: Token[] = [];
  let i = 0;
  while (i < format.length) {
    const c = format[i];
    let j = i;
    while (j < format.length && format[j] === c) j++;
    const width = j - i;
    if (/[A-Za-z]/.test(c)) {
      const field = FIELDS[c];
      if (!field) return null;
      if (field === 'year' ? width !== 2 && width !== 4 : width > 2) return null;
      tokens.push({ kind: 'field', field, width });
    } else {
      tokens.push({ kind: 'literal', text: format.slice(i, j) });
    }
    i = j;
  }
  return tokens;
}

/** Lenient parse in UTC: one or more digits per field, overflowing values roll over. */
function parseUtc(text: string, tokens: Token[]): Date | null {
  const v: Record<Field, number> = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
  let pos = 0;
  for (const t of tokens) {
    if (t.kind === 'literal') {
      if (!text.startsWith(t.text, pos)) return null;
      pos += t.text.length;
      continue;
    }
    const max = t.field === 'year' ? 4 : 2;
    let end = pos;
    while (end < text.length && end - pos < max && text[end] >= '0' && text[end] <= '9') end++;
    if (end === pos) return null;
    let n = Number(text.slice(pos, end));
    if (t.field === 'year' && t.width === 2 && end - pos <= 2) n += 2000;
    v[t.field] = n;
    pos = end;
  }
  const d = new Date(0);
  d.setUTCFullYear(v.year, v.month - 1, v.day);
  d.setUTCHours(v.hour, v.minute, v.second, 0);
  return Number.isNaN(d.getTime()) ? null : d;
}

function formatUtc(d: Date, tokens: Token[]): string {
  const value: Record<Field, number> = {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
  return tokens
    .map((t) => {
      if (t.kind === 'literal') return t.text;
      const n = value[t.field];
      if (t.field === 'year' && t.width === 2) return String(n % 100).padStart(2, '0');
      return String(n).padStart(t.width, '0');
    })
    .join('');
}

const isBlank = (s: string | null | undefined): boolean => s === null || s === undefined || s.trim() === '';

/** True only when `date` is exactly the UTC rendering of some date-time in `format`. */
export function isValidDateTimeString(date: string | null | undefined, format: string | null | undefined): boolean {
  if (isBlank(date) || isBlank(format)) return false;
  const tokens = tokenize(format!);
  if (!tokens) return false;
  const parsed = parseUtc(date!, tokens);
  return parsed !== null && formatUtc(parsed, tokens) === date;
}

/** The date-time in `format` ("dd-MM-yyyy" and the like), read by its UTC fields. */
export function formatDateUtc(d: Date, format: string): string {
  const tokens = tokenize(format);
  if (!tokens) throw new Error(`Unsupported date pattern "${format}"`);
  return formatUtc(d, tokens);
}

// ---------------------------------------------------------------------------------------------
// Names

/** Trimmed, every run of spaces (U+0020 only) inside made one space. */
export function trimAndReplaceDoubleSpaces(s: string | null | undefined): string {
  return (s ?? '').trim().replace(/ {2,}/g, ' ');
}

/**
 * First character upper case, every character after a space or hyphen (from position 1 on)
 * upper case, all others lower case.
 */
export function smartCapitalization(s: string | null | undefined): string {
  // Code points, so a letter whose case form is longer stays one position.
  const chars = Array.from(trimAndReplaceDoubleSpaces(s));
  if (chars.length === 0) return '';
  const out = chars.map((c, i) => (i === 0 ? upper(c) : lower(c)));
  for (let i = 1; i < chars.length - 1; i++) {
    if (chars[i] === ' ' || chars[i] === '-') out[i + 1] = upper(chars[i + 1]);
  }
  return out.join('');
}

// A letter whose other case is more than one character ("ß" upper case is "SS") keeps its case:
// otherwise tidying a tidied name would change it again ("ßtefan", "SStefan", "Sstefan").
const oneChar = (mapped: string, c: string): string => (Array.from(mapped).length === 1 ? mapped : c);
const upper = (c: string): string => oneChar(c.toUpperCase(), c);
const lower = (c: string): string => oneChar(c.toLowerCase(), c);

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'General.VAL_DateTimeStringIsValidDateTime_NF': Flow<{ Date?: string | null; Format?: string | null }, boolean>;
    'General.SUB_StringUtil_TrimAndReplaceDoubleSpaces_NF': Flow<{ String?: string | null }, string>;
    'General.SUB_StringUtil_SmartCapitalization_NF': Flow<{ String?: string | null }, string>;
  }
}

registerFlow(
  'General.VAL_DateTimeStringIsValidDateTime_NF',
  async (_ctx, p) => isValidDateTimeString(p.Date, p.Format),
);

registerFlow('General.SUB_StringUtil_TrimAndReplaceDoubleSpaces_NF', async (_ctx, p) =>
  trimAndReplaceDoubleSpaces(p.String),
);

registerFlow('General.SUB_StringUtil_SmartCapitalization_NF', async (_ctx, p) =>
  smartCapitalization(p.String),
);
