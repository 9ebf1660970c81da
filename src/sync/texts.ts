// Texts the synchronising flows show; the progress texts are Dutch for every language. The
// progress of a synchronisation, which the driver start shows too, is the shell's.
import type { ClientText } from '../platform/flow/context';

export const UPLOAD_PROGRESS_TEXT = 'Gegevens worden verzonden.\nEen moment geduld.';

const OFFLINE_EN = 'It looks like your internet connection is currently offline.\nThis is preventing us from syncing.\n';
export const RESYNC_OFFLINE_MESSAGE: ClientText = [
  OFFLINE_EN,
  'Het lijkt erop dat je internetverbinding momenteel offline is.\nHierdoor kunnen we niet synchroniseren.\n',
  OFFLINE_EN,
];

const BUSY_EN = 'It looks like there is already a synchronization going on.\n';
export const RESYNC_BUSY_MESSAGE: ClientText = [BUSY_EN, 'Het lijkt erop dat er al een synchronisatie bezig is.\n', BUSY_EN];

const NOT_SENT_EN =
  'Not everything on this phone could be sent to the server, so nothing has been removed.\nPlease try again later.\n';
/** Re-synchronising stops here rather than remove what the server does not have yet. */
export const RESYNC_NOT_SENT_MESSAGE: ClientText = [
  NOT_SENT_EN,
  'Niet alles op deze telefoon kon naar de server worden verzonden, daarom is er niets verwijderd.\nProbeer het later opnieuw.\n',
  NOT_SENT_EN,
];
