// The frame both permission pages share: header, title, explanation, stripes, and the two
// buttons "Open settings" and "Try again".
import type { TranslatedText } from '../platform/model/metadata';
import { definePage, type PageDef, type Widget } from '../platform/widgets/types';
import { NativePhone_Default } from '../shell/layouts';
import { stripesCall } from '../shell/stripes';
import { SNP_Header_Default } from './snippets';

/**
 * Serves both as the condition for showing the settings button and as the right to run its flow.
 * The two have to agree, or a user would see a button that they may not use.
 */
const BOTH_ROLES = ['Anoniem', 'Chauffeur'] as const;

/**
 * The name must be the one the page table lists, since pages are opened by name. The explanation
 * fills the whole Main area; everything else is the same for both pages.
 */
export function permissionPage(name: string, title: TranslatedText, explanation: readonly Widget[]): PageDef {
  // Both buttons are disabled while their action runs, so a quick second tap on "Try again" does
  // not close the page underneath as well. That button only closes this page and does not check
  // the permission itself.
  return definePage({
    name,
    title,
    layout: NativePhone_Default,
    classes: ['backgroundDark'],
    placeholders: {
      Header: [{ kind: 'snippetCall', name: 'snippetHeaderDefault', snippet: SNP_Header_Default }],
      Title: [{ kind: 'pageTitle', name: 'pageTitle1', classes: ['textWhite'] }],
      Main: explanation,
      Stripes: [stripesCall],
      Bottom: [
        {
          kind: 'actionButton',
          name: 'actionButtonOpenSettings',
          caption: ['Open settings', 'Instellingen openen', 'Open settings'],
          icon: 'glyphicon-triangle-right',
          classes: ['ActionButton', 'btnBottomLight'],
          visibleForRoles: BOTH_ROLES,
          action: {
            kind: 'callFlow',
            flow: 'DeviceManagement.ACT_Permissions_InstellingenOpenen',
            allowedRoles: BOTH_ROLES,
            disabledDuringExecution: true,
          },
        },
        {
          kind: 'actionButton',
          name: 'actionButtonTryAgain',
          caption: ['Try again', 'Probeer opnieuw', 'Try again'],
          icon: 'glyphicon-triangle-right',
          classes: ['ActionButton', 'btnBottomLight'],
          action: { kind: 'closePage', count: 1, disabledDuringExecution: true },
        },
      ],
    },
  });
}
