// A report made on this part inspection: its photos, removable, and one more to take.
import { bottomButton, chauffeurFlow } from '../common';
import { reportPage } from './reportPages';

export default reportPage(
  'VoertuigInspectie.Probleem_Nieuw',
  ['Found damage', 'Gevonden schade', 'Found damage'],
  {
    kind: 'dataView',
    name: 'dataViewBottomProbleem',
    source: { kind: 'parameter', name: 'Probleem' },
    children: [
      bottomButton(
        'actionButtonFotoToevoegen',
        ['Take another picture', 'Maak nog een foto', 'Take another picture'],
        chauffeurFlow('VoertuigInspectie.ACT_Probleem_FotoToevoegen', { Probleem: (ctx) => ctx.object }),
      ),
    ],
  },
  true,
);
