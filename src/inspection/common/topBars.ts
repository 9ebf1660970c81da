// The top bars of the inspection pages: back at the start of the row, the round "?" feedback
// button at its end. Hosts put a bar in their header slot with `topBar(...)`, inside data views
// of their `Device` and `Inspectie`, which become the bar's parameters.
import { Device } from '../../domain/DeviceManagement';
import { Inspectie } from '../../domain/VoertuigInspectie';
import { SNP_TerugKnop_ClosePage } from '../../identification';
import { defineSnippet, type SnippetDef, type Widget } from '../../platform/widgets/types';
import { CHAUFFEUR, chauffeurFlow } from './widgets';

const PARAMETERS = [
  { name: 'Device', entity: Device },
  { name: 'Inspectie', entity: Inspectie },
] as const;

function feedbackButton(themeClass: 'feedbackbuttonLight' | 'feedbackbuttonDark'): Widget {
  return {
    kind: 'actionButton',
    name: 'actionButton1',
    caption: ['?', '?', '?'],
    screenReaderCaption: ['Feedback', 'Feedback', 'Feedback'],
    classes: ['ActionButton', themeClass],
    visibleForRoles: CHAUFFEUR,
    action: chauffeurFlow('VoertuigInspectie.ACT_OpenFeedback', {
      Device: (ctx) => ctx.params.Device ?? null,
      Inspectie: (ctx) => ctx.params.Inspectie ?? null,
    }),
  };
}

function bar(name: string, back: Widget, feedback: Widget): SnippetDef {
  return defineSnippet({
    name,
    parameters: PARAMETERS,
    widgets: [
      {
        kind: 'container',
        name: 'containerTopBar',
        classes: ['flexRow', 'justifyContentSpaceBetween', 'alignChildrenCenter'],
        children: [back, feedback],
      },
    ],
  });
}

/** The bar of the light pages. */
export const SNP_TopBar_Licht = bar(
  'VoertuigInspectie.SNP_TopBar_Licht',
  { kind: 'snippetCall', name: 'snippetTerugKnop', snippet: SNP_TerugKnop_ClosePage },
  feedbackButton('feedbackbuttonLight'),
);

/** The bar of the dark pages: its own back button with a light caption. */
export const SNP_TopBar_Dark = bar(
  'VoertuigInspectie.SNP_TopBar_Dark',
  {
    kind: 'actionButton',
    name: 'actionButtonTerug',
    caption: ['Back', 'Terug', 'Back'],
    icon: 'glyphicon-triangle-left',
    classes: ['ActionButton', 'btnBackLight'],
    action: { kind: 'closePage', count: 1, disabledDuringExecution: true },
  },
  feedbackButton('feedbackbuttonDark'),
);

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
