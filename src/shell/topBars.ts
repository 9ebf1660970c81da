// The top bars of the inspection pages, light and dark: back at the start of the row, the round
// "?" feedback button at its end. Hosts put a bar in their header slot with `topBar(...)`, inside
// data views of their `Device` and `Inspectie`, the bar's parameters. Also the back button of
// pop-ups and light top bars.
import { Device } from '../domain/DeviceManagement';
import { Inspectie } from '../domain/VoertuigInspectie';
import { defineSnippet, type SnippetDef, type Widget } from '../platform/widgets/types';
import { backButton, CHAUFFEUR, chauffeurFlow } from './widgets';

/** The back button of pop-ups and light top bars: closes the current page, changes nothing. */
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

/** The bar of the dark pages: back (for every user), the round "?" (drivers). */
export const SNP_TopBar_Dark = defineSnippet({
  name: 'VoertuigInspectie.SNP_TopBar_Dark',
  parameters: TOP_BAR_PARAMETERS,
  widgets: [
    {
      kind: 'container',
      name: 'containerTopBarDark',
      classes: ['flexRow', 'justifyContentSpaceBetween', 'alignChildrenCenter'],
      children: [backButton({ dark: true }), feedbackButton(true)],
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
