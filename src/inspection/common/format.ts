// The client's default date-and-time form in the user's language, in the phone's time zone.
import type { Session } from '../../platform/services';
import { dateFormatOf } from '../../platform/widgets/format';

export function formatDateAndTime(d: Date | null, session: Session, timeZone?: string): string {
  if (!d || Number.isNaN(d.getTime())) return '';
  const f = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const p = Object.fromEntries(f.formatToParts(d).map((x) => [x.type, x.value]));
  return `${dateFormatOf(session).replace('yyyy', p.year).replace('MM', p.month).replace('dd', p.day)} ${p.hour}:${p.minute}`;
}
