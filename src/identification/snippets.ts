// The back button of pop-ups and light top bars: closes the current page, changes nothing.
import { defineSnippet } from '../platform/widgets/types';

export const SNP_TerugKnop_ClosePage = defineSnippet({
  name: 'VoertuigInspectie.SNP_TerugKnop_ClosePage',
  widgets: [
    {
      kind: 'actionButton',
      name: 'actionButtonTerug',
      caption: ['Back', 'Terug', 'Back'],
      icon: 'glyphicon-triangle-left',
      classes: ['ActionButton', 'btnBack'],
      screenReaderCaption: ['', '', ''],
      screenReaderHint: ['', '', ''],
      action: { kind: 'closePage', count: 1, disabledDuringExecution: true },
    },
  ],
});
