// What the icons of the icon set say, for a button that shows only its icon: a screen reader
// then still names the button after what its icon stands for.
import type { TranslatedText } from '../model/metadata';

export const ICON_NAMES: Readonly<Record<string, TranslatedText>> = {
  'glyphicon-qrcode': ['Scan QR code', 'QR-code scannen', 'QR-Code scannen'],
  'glyphicon-cog': ['Settings', 'Instellingen', 'Einstellungen'],
  'glyphicon-pencil': ['Edit', 'Wijzigen', 'Bearbeiten'],
  'glyphicon-remove': ['Remove', 'Verwijderen', 'Entfernen'],
  'glyphicon-ok': ['Done', 'Gereed', 'Fertig'],
  'glyphicon-log-out': ['Sign out', 'Uitloggen', 'Abmelden'],
  'glyphicon-camera': ['Take a photo', 'Foto maken', 'Foto aufnehmen'],
  'glyphicon-plus': ['Add', 'Toevoegen', 'Hinzufügen'],
  'glyphicon-triangle-left': ['Back', 'Terug', 'Zurück'],
  'glyphicon-triangle-right': ['Next', 'Volgende', 'Weiter'],
  'glyphicon-triangle-bottom': ['Close', 'Sluiten', 'Schließen'],
  'glyphicon-triangle-top': ['Open', 'Openen', 'Öffnen'],
};
