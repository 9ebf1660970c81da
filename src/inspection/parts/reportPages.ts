// The two pages of a damage report, twins but for their heading and bottom bar, and the photo
// carousel they share.
import { Device } from '../../domain/DeviceManagement';
import { Foto, Foto_Probleem, Inspectie, Probleem } from '../../domain/VoertuigInspectie';
import type { TranslatedText } from '../../platform/model/metadata';
import { ofEntity } from '../../platform/store/types';
import { type DataContext, definePage, defineSnippet, type Widget } from '../../platform/widgets/types';
import { NativePhone_Default_Dark } from '../../shell/layouts';
import { CHAUFFEUR, SNP_TopBar_Dark, topBar } from '../common';
import { stripesCall } from '../../shell/stripes';

/**
 * Looks the report up through the data view named `dataViewProbleem`, so this name has to match
 * the one `reportPage` gives its data view. It may find no report, and the remove button allows
 * for that.
 */
const report = (ctx: DataContext) => ofEntity(ctx.views.dataViewProbleem, Probleem);

/** The carousel of a report's photos; `removable` pages offer the remove button on a new report. */
function carousel(name: string, removable: boolean) {
  // Each call builds a separate snippet object, and `removable` is fixed at that moment. The
  // read-only variant still contains the remove button, but its `visible` test can never pass.
  return defineSnippet({
    name,
    widgets: [
      {
        kind: 'carousel',
        name: 'carousel1',
        layout: 'card',
        showPagination: true,
        activeSlideAlignment: 'start',
        classes: ['com_platform_widget_native_carousel_Carousel'],
        source: {
          kind: 'database',
          entity: Foto,
          // Here `ctx.object` is the report around the carousel, so the slides are the photos
          // whose `Foto_Probleem` reference points at it.
          options: (ctx) => ({ where: { kind: 'references', path: [Foto_Probleem.name], guid: ctx.object?.guid ?? '' } }),
        },
        item: [
          {
            kind: 'floatingButton',
            name: 'floatingButtonRemove',
            icon: 'glyphicon-remove',
            position: 'topRight',
            classes: ['floatingActionButtonDanger', 'btnRoundHoverTop'],
            screenReaderCaption: ['Remove photo', 'Foto verwijderen', 'Foto entfernen'],
            // Two conditions must hold: the page allows removal and the report's `Status` is
            // exactly 'Nieuw'. When no report is found, the optional call gives undefined and the
            // button stays hidden.
            visible: (ctx) => removable && report(ctx)?.get('Status') === 'Nieuw',
            action: {
              kind: 'callFlow',
              flow: 'VoertuigInspectie.ACT_Foto_Verwijderen',
              args: { Probleem: report, Foto: (ctx) => ctx.object },
              allowedRoles: CHAUFFEUR,
              disabledDuringExecution: false,
            },
          },
          {
            kind: 'image',
            name: 'imageFoto',
            // Within a slide `ctx.object` is the photo and no longer the report. That is why the
            // remove action above takes its `Probleem` argument through `report` and its `Foto`
            // argument from `ctx.object`.
            source: (ctx) => ctx.object,
            resizeMode: 'contain',
            screenReaderCaption: ['Photo', 'Foto', 'Photo'],
            // The photo enlarged over the page; no flow runs.
            onClick: { kind: 'openPage', page: 'VoertuigInspectie.Foto_View', params: { Foto: (ctx) => ctx.object }, disabledDuringExecution: false },
          },
        ],
      },
    ],
  });
}

export const SNP_Probleem_Foto_Carousel = carousel('VoertuigInspectie.SNP_Probleem_Foto_Carousel', true);
/** On an earlier report nothing is removed: its damage belongs to another inspection. */
const carouselReadOnly = carousel('VoertuigInspectie.SNP_Probleem_Foto_Carousel', false);

/**
 * The caller supplies what differs between the pages: the name, the heading, the widget in the
 * bottom bar and whether photos can be removed. The carousel is chosen by object, not by snippet
 * name, because both variants carry the same name.
 */
export function reportPage(name: string, heading: TranslatedText, bottom: Widget, removable: boolean) {
  return definePage({
    name,
    title: ['Problem', 'Probleem', 'Problem'],
    layout: NativePhone_Default_Dark,
    classes: ['backgroundDark'],
    parameters: [
      { name: 'Probleem', entity: Probleem },
      { name: 'Device', entity: Device },
      { name: 'Inspectie', entity: Inspectie },
    ],
    placeholders: {
      Header: [topBar(SNP_TopBar_Dark)],
      Title: [{ kind: 'text', name: 'textHeading', heading: 1, classes: ['textWhite'], text: heading }],
      Main: [
        {
          kind: 'dataView',
          name: 'dataViewProbleem',
          source: { kind: 'parameter', name: 'Probleem' },
          children: [{ kind: 'snippetCall', name: 'snippetCarousel', snippet: removable ? SNP_Probleem_Foto_Carousel : carouselReadOnly }],
        },
      ],
      Stripes: [stripesCall],
      Bottom: [{ kind: 'container', name: 'containerBottomBar', classes: ['backgroundBrandPrimary'], children: [bottom] }],
    },
  });
}
