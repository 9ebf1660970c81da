// The light top bar of the inspection pages: back at the start of the row, the round "?" feedback
// button at its end. Hosts put a bar (this one or a dark twin) in their header slot with
// `topBar(...)`, inside data views of their `Device` and `Inspectie`, the bar's parameters.
import { Device } from '../../domain/DeviceManagement';
import { Inspectie } from '../../domain/VoertuigInspectie';
import { SNP_TerugKnop_ClosePage } from '../../identification';
import { defineSnippet, type SnippetDef, type Widget } from '../../platform/widgets/types';
import { CHAUFFEUR, chauffeurFlow } from './widgets';

/** The parameters of every top bar. */
export const TOP_BAR_PARAMETERS = [
  { name: 'Device', entity: Device },
  { name: 'Inspectie', entity: Inspectie },
] as const;

/** The round "?" of a top bar, for drivers: opens the feedback pop-over over the bar's records. */
export function feedbackButton(dark: boolean): Widget {
  return {
    kind: 'actionButton',
    name: 'actionButton1',
    caption: ['?', '?', '?'],
    screenReaderCaption: ['Feedback', 'Feedback', 'Feedback'],
    classes: ['ActionButton', dark ? 'feedbackbuttonDark' : 'feedbackbuttonLight'],
    visibleForRoles: CHAUFFEUR,
    action: chauffeurFlow('VoertuigInspectie.ACT_OpenFeedback', {
      Device: (ctx) => ctx.params.Device ?? null,
      Inspectie: (ctx) => ctx.params.Inspectie ?? null,
    }),
  };
}

/** The bar of the light pages. */
export const SNP_TopBar_Licht: SnippetDef = defineSnippet({
  name: 'VoertuigInspectie.SNP_TopBar_Licht',
  parameters: TOP_BAR_PARAMETERS,
  widgets: [
    {
      kind: 'container',
      name: 'containerTopBar',
      classes: ['flexRow', 'justifyContentSpaceBetween', 'alignChildrenCenter'],
      children: [
        { kind: 'snippetCall', name: 'snippetTerugKnop', snippet: SNP_TerugKnop_ClosePage },
        feedbackButton(false),
      ],
    },
  ],
});

/** A top bar placed in a header slot: data views of the page's `Device` and `Inspectie` around it. */
export function topBar(snippet: SnippetDef = SNP_TopBar_Licht): Widget {
  return {
    kind: 'dataView',
    name: 'dataViewTopBarDevice',
    source: { kind: 'parameter', name: 'Device' },
    editable: false,
    children: [
      {
        kind: 'dataView',
        name: 'dataViewTopBarInspectie',
        source: { kind: 'parameter', name: 'Inspectie' },
        editable: false,
        children: [
          {
            kind: 'snippetCall',
            name: 'snippetTopBar',
            snippet,
            params: {
              Device: (ctx) => ctx.views.dataViewTopBarDevice ?? null,
              Inspectie: (ctx) => ctx.views.dataViewTopBarInspectie ?? null,
            },
          },
        ],
      },
    ],
  };
}
