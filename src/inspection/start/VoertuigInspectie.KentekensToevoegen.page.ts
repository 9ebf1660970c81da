// The licence-plates step: search or scan the vehicles, see the chosen ones, go on.
import { Device } from '../../domain/DeviceManagement';
import { Inspectie, InspectieObjectHelper } from '../../domain/VoertuigInspectie';
import type { Widget } from '../../platform/widgets/types';
import { bottomBar, bottomButton, CONTINUE, chauffeurFlow, lightPage, pageArgs, topBar } from '../common';
import { SNP_KentekensToevoegen_InspectieObjectList_Alle, SNP_KentekensToevoegen_VlootSelector } from './vehicleSnippets';

const passParams = {
  Device: (ctx: { params: Readonly<Record<string, unknown>> }) => (ctx.params.Device ?? null) as never,
  Inspectie: (ctx: { params: Readonly<Record<string, unknown>> }) => (ctx.params.Inspectie ?? null) as never,
  InspectieObjectHelper: (ctx: { params: Readonly<Record<string, unknown>> }) => (ctx.params.InspectieObjectHelper ?? null) as never,
};

const main: Widget[] = [
  { kind: 'snippetCall', name: 'snippetVlootSelector', snippet: SNP_KentekensToevoegen_VlootSelector, params: passParams },
  { kind: 'snippetCall', name: 'snippetInspectieObjectList', snippet: SNP_KentekensToevoegen_InspectieObjectList_Alle, params: passParams },
];

export const KentekensToevoegen = lightPage({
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
