// The frame of the three part-drawing pages: top bar, heading, the drawing with its markers and
// legend, stripes, and the footer whose caption counts the part's new damage reports.
import type { FlowName } from '../../platform/flow/catalogue';
import { SNP_StripesDefault } from '../../device/snippets';
import { Device } from '../../domain/DeviceManagement';
import {
  ImageMarkerHelper,
  Inspectie,
  InspectieOnderdeel,
  InspectieOnderdeel_InspectieOnderdeelConfig,
  InspectieOnderdeelHelper,
  Probleem,
} from '../../domain/VoertuigInspectie';
import { ofEntity } from '../../platform/store/types';
import type { ImageMarkerProps } from '../../platform/widgets/imageMarker';
import { IMAGE_MARKER_WIDGET } from '../../platform/widgets/imageMarker';
import { type DataContext, definePage, defineSnippet, type Widget } from '../../platform/widgets/types';
import { NativePhone_InspectieTekening } from '../../shell/layouts';
import { bottomButton, CHAUFFEUR, chauffeurFlow, topBar } from '../common';
import TekeningMarkerBekendeSchade from './TekeningMarkerBekendeSchade.svg';
import { markerColorOf } from './bookkeeping';

/**
 * Reads the page parameter when a flow or view asks for it, not when the page is defined. A
 * parameter that is absent becomes null instead of undefined, so a misspelt name gives a null
 * argument and no error.
 */
const param = (name: string) => (ctx: DataContext) => ctx.params[name] ?? null;

/**
 * One constant serves every page that shows the snippet, because each value that differs comes
 * from the data context. The context's parameters must hold InspectieOnderdeel, Device and
 * Inspectie, and its object must be the ImageMarkerHelper, which the new-marker flow receives as
 * its argument. A press on an existing marker passes that marker as `Probleem` instead.
 */
const markerProps: ImageMarkerProps = {
  imageSource: 'platformImage',
  // The picture hangs on the part's config object, so it is reached by following the association
  // from the page's part.
  imageToView: (ctx) => ctx.ref(ctx.params.InspectieOnderdeel, InspectieOnderdeel_InspectieOnderdeelConfig),
  markerDatasource: {
    kind: 'flow',
    flow: 'VoertuigInspectie.DS_InspectieOnderdeel_GetProblemen',
    args: { InspectieOnderdeel: param('InspectieOnderdeel') },
    allowedRoles: CHAUFFEUR,
  },
  markerLeftAttr: 'Left',
  markerTopAttr: 'Top',
  markerColorAttr: 'Color',
  // Markers arrive as general objects and are narrowed to Probleem first, since the colour is
  // worked out from the report.
  markerColor: (marker) => markerColorOf(ofEntity(marker, Probleem)),
  markerEditable: false,
  onMarkerPressAction: {
    kind: 'callFlow',
    flow: 'VoertuigInspectie.ACT_Probleem_Open',
    markerArgument: 'Probleem',
    args: { InspectieOnderdeel: param('InspectieOnderdeel'), Device: param('Device'), Inspectie: param('Inspectie') },
    allowedRoles: CHAUFFEUR,
    disabledDuringExecution: false,
  },
  newMarkerLeftAttr: 'Left',
  newMarkerTopAttr: 'Top',
  newMarkerAction: {
    kind: 'callFlow',
    flow: 'VoertuigInspectie.ACT_InspectieOnderdeel_NieuwProbleem',
    args: { InspectieOnderdeel: param('InspectieOnderdeel'), ImageMarkerHelper: (ctx) => ctx.object },
    allowedRoles: CHAUFFEUR,
    disabledDuringExecution: false,
  },
};

/**
 * Takes no parameters of its own and depends on where it is placed: the surrounding data view must
 * supply the ImageMarkerHelper as context object. The `flex: 1` here works together with the same
 * style on both data views around it in `drawingPage`; dropping one of them would stop the drawing
 * from filling the height.
 */
export const SNP_InspectieOnderdeel_ImageMarker = defineSnippet({
  name: 'VoertuigInspectie.SNP_InspectieOnderdeel_ImageMarker',
  widgets: [
    {
      kind: 'container',
      name: 'containerDrawing',
      style: { flex: 1 },
      children: [
        { kind: 'custom', name: 'nativeImageMarker1', widget: IMAGE_MARKER_WIDGET, props: markerProps },
        {
          kind: 'container',
          name: 'containerLegend',
          style: { borderWidth: 1, borderColor: '#D7DBE8', borderRadius: 8, padding: 8, margin: 16 },
          children: [
            {
              kind: 'container',
              name: 'containerLegendRow',
              classes: ['flexRow', 'justifyContentCenter', 'alignChildrenCenter'],
              children: [
                { kind: 'image', name: 'imageBekendeSchade', source: TekeningMarkerBekendeSchade, width: 25, height: 25, resizeMode: 'contain' },
                {
                  kind: 'text',
                  name: 'textLegend',
                  text: ['Previously reported damages', 'Eerder gemelde schades', 'Previously reported damages'],
                  style: { marginLeft: 8 },
                },
              ],
            },
          ],
        },
      ],
    },
  ],
});

/**
 * Works only inside `dataViewFooterCounter`, where the context object is the helper that holds the
 * count. Gives null when there is no object or no count yet, and the buttons below read that as
 * zero.
 */
const teller = (ctx: DataContext): number | null => ofEntity(ctx.object, InspectieOnderdeelHelper)?.get('Teller') ?? null;

/**
 * Builds two buttons of which one shows at a time, chosen by the part's count. They differ in
 * caption only.
 */
function footer(flow: FlowName): Widget {
  // Shared by both buttons, so the driver goes on through the same flow with or without new
  // damage.
  const action = chauffeurFlow(flow, { Device: param('Device'), InspectieOnderdeel: param('InspectieOnderdeel') });
  // Null becomes 0, and 0 < 1 shows this button, so a part without a count reads as having no new
  // damage.
  const none = bottomButton('actionButtonGeenNieuweSchade', ['No new damage', 'Geen nieuwe schade', 'No new damage'], action, (ctx) => (teller(ctx) ?? 0) < 1);
  // The exact complement of the condition above for whole counts; change the two together, or both
  // buttons or neither would show. `{1}` takes the first entry of `params`: a count of 2 reads
  // "Report new damage ( 2 )".
  const counted = bottomButton(
    'actionButtonNieuweSchade',
    { template: ['Report new damage ( {1} )', 'Geef nieuwe schades door ( {1} )', 'Report new damage ( {1} )'], params: [teller] },
    action,
    (ctx) => (teller(ctx) ?? 0) > 0,
  );
  // The outer view supplies the part, the inner one runs a flow that turns the part into its
  // helper. The buttons have to stay inside the inner view, because `teller` reads the nearest
  // context object.
  return {
    kind: 'dataView',
    name: 'dataViewFooterPart',
    source: { kind: 'parameter', name: 'InspectieOnderdeel' },
    editable: false,
    children: [
      {
        kind: 'dataView',
        name: 'dataViewFooterCounter',
        source: {
          kind: 'flow',
          flow: 'VoertuigInspectie.DS_InspectieOnderdeel_InspectieOnderdeelHelper',
          args: { InspectieOnderdeel: param('InspectieOnderdeel') },
        },
        editable: false,
        children: [
          {
            kind: 'container',
            name: 'containerFooter',
            classes: ['backgroundBrandPrimary'],
            children: [
              none,
              counted,
            ],
          },
        ],
      },
    ],
  };
}

/** A part-drawing page whose footer runs `footerFlow`. */
export function drawingPage(name: string, footerFlow: FlowName) {
  // The parameter names must equal the strings used by `param` and by the data view sources.
  // Device and Inspectie are shown nowhere on the page, but the marker and footer flows need them
  // passed along. In `Main` the helper's view is the inner one, so that the snippet finds the
  // helper as its context object.
  return definePage({
    name,
    title: ['Part inspection', 'Onderdeel inspectie', 'Part inspection'],
    layout: NativePhone_InspectieTekening,
    parameters: [
      { name: 'InspectieOnderdeel', entity: InspectieOnderdeel },
      { name: 'ImageMarkerHelper', entity: ImageMarkerHelper },
      { name: 'Device', entity: Device },
      { name: 'Inspectie', entity: Inspectie },
    ],
    placeholders: {
      TerugKnop: [topBar()],
      PageTitle: [
        {
          kind: 'text',
          name: 'textHeading',
          heading: 2,
          text: ['Click on the drawing to report damage', 'Klik op de tekening om schade te melden', 'Click on the drawing to report damage'],
        },
      ],
      Main: [
        {
          kind: 'dataView',
          name: 'dataViewPart',
          source: { kind: 'parameter', name: 'InspectieOnderdeel' },
          style: { flex: 1 },
          children: [
            {
              kind: 'dataView',
              name: 'dataViewImageMarkerHelper',
              source: { kind: 'parameter', name: 'ImageMarkerHelper' },
              style: { flex: 1 },
              children: [{ kind: 'snippetCall', name: 'snippetImageMarker', snippet: SNP_InspectieOnderdeel_ImageMarker }],
            },
          ],
        },
      ],
      Stripes: [{ kind: 'snippetCall', name: 'snippetStripesDefault', snippet: SNP_StripesDefault }],
      Bottom: [footer(footerFlow)],
    },
  });
}
