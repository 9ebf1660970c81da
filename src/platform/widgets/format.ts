// Texts and dates as widgets show them.
import type { Session } from '../services';
import type { DataContext, TextValue } from './types';

/** Fills {1} {2} ... in one pass, so a value that itself holds "{2}" stays as it is. */
export function fillTemplate(template: string, values: readonly string[]): string {
  return template.replace(/\{(\d+)\}/g, (match, n: string) => values[Number(n) - 1] ?? match);
}

/** `informative`: the text tells the user something, so the empty-text rule applies. */
export function resolveText(text: TextValue | undefined, ctx: DataContext, informative = false): string {
  if (text === undefined) return '';
  if (typeof text === 'function') return text(ctx) ?? '';
  const pick = (t: readonly [string, string, string]) =>
    informative ? ctx.session.translateMessage(t) : ctx.session.translate(t);
  if (Array.isArray(text)) return pick(text as readonly [string, string, string]);
  const t = text as Extract<TextValue, { template: unknown }>;
  const values = t.params.map((p) => {
    const v = p(ctx);
    return v === null || v === undefined ? '' : String(v);
  });
  // A template that carries values always tells the user what a value is.
  return fillTemplate(ctx.session.translateMessage(t.template), values);
}

const DATE_FORMATS: Record<string, string> = {
  en_US: 'MM/dd/yyyy',
  nl_NL: 'dd-MM-yyyy',
  de_DE: 'dd.MM.yyyy',
};

export function dateFormatOf(session: Session): string {
  return DATE_FORMATS[session.language] ?? DATE_FORMATS.en_US;
}

/**
 * A picked calendar date is stored as that date at 00:00 UTC and read back by its UTC date, so
 * what the user picked is what is stored and shown, whatever the phone's time zone.
 */
export function dateToIso(d: Date | null): string | null {
  if (!d || Number.isNaN(d.getTime())) return null;
  return d.toISOString().slice(0, 10);
}

/**
 * The picked date of a "yyyy-MM-dd" text, or null when it is none. A year below 100 is taken for
 * a typing slip ("0019" for "2019"), as no one picks a date that long ago.
 */
export function isoToDate(iso: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 100) return null;
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return date;
}

/** The date in the session language's format (by its UTC date; see dateToIso). */
export function formatPickedDate(d: Date | null, session: Session): string {
  const iso = dateToIso(d);
  if (!iso) return '';
  const [y, m, day] = iso.split('-');
  return dateFormatOf(session).replace('yyyy', y).replace('MM', m).replace('dd', day);
}
