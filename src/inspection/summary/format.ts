// The date and the time of a moment as the client shows them in the user's language.
import type { Session } from '../../platform/services';
import { formatDateAndTime } from '../common/format';

/** "date time" of the client's default form, split at its one blank. */
function split(d: Date | null, session: Session, timeZone?: string): [string, string] {
  const text = formatDateAndTime(d, session, timeZone);
  const at = text.lastIndexOf(' ');
  return at < 0 ? ['', ''] : [text.slice(0, at), text.slice(at + 1)];
}

export const formatDate = (d: Date | null, session: Session, timeZone?: string) => split(d, session, timeZone)[0];
export const formatTime = (d: Date | null, session: Session, timeZone?: string) => split(d, session, timeZone)[1];
export { formatDateAndTime };
