// Dates and times as the client shows them in the user's language, in the phone's time zone.
import type { Session } from '../../platform/services';
import { dateFormatOf } from '../../platform/widgets/format';

function parts(d: Date, timeZone?: string): Record<string, string> {
  const f = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return Object.fromEntries(f.formatToParts(d).map((p) => [p.type, p.value]));
}

export function formatDate(d: Date | null, session: Session, timeZone?: string): string {
  if (!d) return '';
  const p = parts(d, timeZone);
  return dateFormatOf(session).replace('yyyy', p.year).replace('MM', p.month).replace('dd', p.day);
}

export function formatTime(d: Date | null, timeZone?: string): string {
  if (!d) return '';
  const p = parts(d, timeZone);
  return `${p.hour}:${p.minute}`;
}

/** The client's default date-and-time form. */
export function formatDateTime(d: Date | null, session: Session, timeZone?: string): string {
  return d ? `${formatDate(d, session, timeZone)} ${formatTime(d, timeZone)}` : '';
}
