// The licence-plates step: search or scan the vehicles, see the chosen ones, go on.
import { Device } from '../../domain/DeviceManagement';
import { Inspectie, InspectieObjectHelper } from '../../domain/VoertuigInspectie';
import type { DataContext, Widget } from '../../platform/widgets/types';
import { bottomBar, bottomButton, CONTINUE, chauffeurFlow, phonePage, pageArgs, topBar } from '../common';
import { SNP_KentekensToevoegen_InspectieObjectList_Alle, SNP_KentekensToevoegen_VlootSelector } from './vehicleSnippets';

/** The fragments take the page's own objects. */
const passParams = {
  // Each entry is a function of the data context, so the object is looked up when a fragment asks
  // for it and not when this module loads. A parameter the page was opened without reaches the
  // fragment as null, not undefined.
  Device: (ctx: DataContext) => ctx.params.Device ?? null,
  Inspectie: (ctx: DataContext) => ctx.params.Inspectie ?? null,
  InspectieObjectHelper: (ctx: DataContext) => ctx.params.InspectieObjectHelper ?? null,
};

/**
 * Both fragments get the same three parameters, so the selector and the list work on one
 * inspection and one helper.
 */
const main: Widget[] = [
  { kind: 'snippetCall', name: 'snippetVlootSelector', snippet: SNP_KentekensToevoegen_VlootSelector, params: passParams },
  { kind: 'snippetCall', name: 'snippetInspectieObjectList', snippet: SNP_KentekensToevoegen_InspectieObjectList_Alle, params: passParams },
];

/**
 * The continue button hands on Device and Inspectie only. The InspectieObjectHelper stays with
 * this page, where the two fragments are its users.
 */
export const KentekensToevoegen = phonePage({
  name: 'VoertuigInspectie.KentekensToevoegen',
  title: ['What are your license plates?', 'Wat zijn je kentekens?', 'What are your license plates?'],
  parameters: [
    { name: 'Inspectie', entity: Inspectie },
    { name: 'Device', entity: Device },
    { name: 'InspectieObjectHelper', entity: InspectieObjectHelper },
  ],
  header: [topBar()],
  main,
  bottom: [
    bottomBar(
      bottomButton(
        'actionButtonGaVerder',
        CONTINUE,
        chauffeurFlow('VoertuigInspectie.ACT_Inspectie_KentekenToevoegen_GaVerder', pageArgs('Device', 'Inspectie')),
      ),
    ),
  ],
});

export default KentekensToevoegen;
