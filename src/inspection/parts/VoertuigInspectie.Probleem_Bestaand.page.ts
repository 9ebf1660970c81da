// A report of an earlier inspection on this part of this vehicle: to look at and close.
import { reportPage } from './reportPages';

export default reportPage(
  'VoertuigInspectie.Probleem_Bestaand',
  ['Known damage', 'Bekende schade', 'Known damage'],
  {
    kind: 'actionButton',
    name: 'actionButtonSluiten',
    caption: ['Sluiten', 'Sluiten', 'Sluiten'],
    icon: 'glyphicon-triangle-right',
    classes: ['ActionButton', 'btnBottomLight'],
    action: { kind: 'closePage', count: 1, disabledDuringExecution: true },
  },
  false,
);
