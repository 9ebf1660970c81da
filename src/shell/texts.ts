// Texts that more than one area shows.
import type { TranslatedText } from '../platform/model/metadata';

/** The progress of a synchronisation, Dutch for every language. */
export const SYNC_PROGRESS_TEXT = 'Synchronisatie in uitvoering.\nEen moment geduld.';

/** The message of an empty QR reading. */
export const QR_NOT_FOUND = ['QRCode not found...', 'QRCode niet gevonden...', 'QRCode not found...'] as const;

/** Told where a sent feedback has not reached the server yet. */
export const SAVED_TEXT: TranslatedText = [
  'Saved, it will be sent when you are online.',
  'Opgeslagen, wordt verstuurd zodra je online bent.',
  'Gespeichert, wird gesendet, sobald du online bist.',
];
