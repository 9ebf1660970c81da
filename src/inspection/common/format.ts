// The client's default date-and-time form in the user's language, in the phone's time zone.
import type { Session } from '../../platform/services';
import { dateFormatOf } from '../../platform/widgets/format';

function parts(d: Date | null, session: Session, timeZone?: string): { date: string; time: string } | null {
  if (!d || Number.isNaN(d.getTime())) return null;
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
  return {
    date: dateFormatOf(session).replace('yyyy', p.year).replace('MM', p.month).replace('dd', p.day),
    time: `${p.hour}:${p.minute}`,
  };
}

export function formatDateAndTime(d: Date | null, session: Session, timeZone?: string): string {
  const p = parts(d, session, timeZone);
  return p ? `${p.date} ${p.time}` : '';
}

/** The date alone (format type "date"). */
export const formatDate = (d: Date | null, session: Session, timeZone?: string): string => parts(d, session, timeZone)?.date ?? '';

/** The time alone (format type "time"). */
export const formatTime = (d: Date | null, session: Session, timeZone?: string): string => parts(d, session, timeZone)?.time ?? '';
