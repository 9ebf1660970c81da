// A report made on this part inspection: its photos, removable, and one more to take.
import { CHAUFFEUR, chauffeurFlow } from '../common';
import { reportPage } from './reportPages';

export default reportPage(
  'VoertuigInspectie.Probleem_Nieuw',
  ['Found damage', 'Gevonden schade', 'Found damage'],
  {
    kind: 'dataView',
    name: 'dataViewBottomProbleem',
    source: { kind: 'parameter', name: 'Probleem' },
    children: [
      {
        kind: 'actionButton',
        name: 'actionButtonFotoToevoegen',
        caption: ['Take another picture', 'Maak nog een foto', 'Take another picture'],
        icon: 'glyphicon-triangle-right',
        classes: ['ActionButton', 'btnBottomLight'],
        visibleForRoles: CHAUFFEUR,
        action: chauffeurFlow('VoertuigInspectie.ACT_Probleem_FotoToevoegen', { Probleem: (ctx) => ctx.object }),
      },
    ],
  },
  true,
);
