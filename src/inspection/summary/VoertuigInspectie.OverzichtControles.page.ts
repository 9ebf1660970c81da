// The driver's past inspections, newest first, narrowed by a part of a plate or fleet number.
import { Device_Chauffeur } from '../../domain/DeviceManagement';
import { Inspectie, InspectieZoekHelper } from '../../domain/VoertuigInspectie';
import { ofEntity } from '../../platform/store/types';
import type { DataContext } from '../../platform/widgets/types';
import { formatDateAndTime } from '../common/format';
import { plateLines } from '../common/plateText';
import { matchesSearch, pastInspectionsOf } from './overview';
import { devicePage } from '../../shell/frames';
import { CHAUFFEUR, chauffeurFlow, nl } from '../../shell/widgets';

/**
 * The search text sits on the object of the data view named dataViewZoekHelper, looked up in
 * ctx.views by that name. It can therefore be read only by widgets nested in that view, and
 * renaming the view means changing this line too. Null stands for both an absent helper and an
 * empty field.
 */
const search = (ctx: DataContext) => ofEntity(ctx.views.dataViewZoekHelper, InspectieZoekHelper)?.get('Zoekveld') ?? null;
/**
 * Meant for widgets inside the list item, where ctx.object is that row's inspection; in the text
 * box above the list, ctx.object is the search helper instead.
 */
const row = (ctx: DataContext) => ofEntity(ctx.object, Inspectie);
/**
 * Shared by the row container and its arrow button, so a tap on either starts the same flow with
 * the same inspection.
 */
const openInspection = chauffeurFlow('VoertuigInspectie.ACT_Inspectie_Inzien', {
  Inspectie: (ctx) => ctx.object,
  // The device comes from the page parameter, since ctx.object is taken up by the row; an absent
  // parameter is passed as an explicit null.
  Device: (ctx) => ctx.params.Device ?? null,
});

/**
 * The nesting order matters: the outer view supplies the driver linked to the device, the inner
 * one the search helper, and the list needs both, so it has to stay inside the two. Typing changes
 * the helper's Zoekveld, which the list's query and each row's visible condition both read.
 */
export const OverzichtControles = devicePage({
  name: 'VoertuigInspectie.OverzichtControles',
  title: ['Overview inspections', 'Overzicht controles', 'Overview inspections'],
  dark: true,
  editable: true,
  main: [
    {
      kind: 'dataView',
      name: 'dataViewChauffeur',
      source: { kind: 'association', assoc: Device_Chauffeur },
      children: [
        {
          kind: 'dataView',
          name: 'dataViewZoekHelper',
          source: { kind: 'flow', flow: 'VoertuigInspectie.DS_InspectieZoekHelper_Create', allowedRoles: CHAUFFEUR },
          editable: true,
          children: [
            {
              kind: 'textBox',
              name: 'textBoxZoekveld',
              attribute: 'Zoekveld',
              label: nl('Zoek op kenteken of vlootnummer'),
              labelOrientation: 'vertical',
              placeholder: ['', '', ''],
              maxLength: 200,
              keyboardType: 'default',
              autocomplete: false,
              autoFocus: false,
              submit: { debounceMs: 300 },
              classes: ['TextBoxVertical', 'onDarkBackground'],
              onChange: chauffeurFlow('VoertuigInspectie.ACT_InspectieZoekHelper_Zoek', { InspectieZoekHelper: (ctx) => ctx.object }, false),
            },
            {
              kind: 'listView',
              name: 'listViewInspecties',
              // A database source, so the list is read again whenever inspections are committed.
              source: {
                kind: 'database',
                entity: Inspectie,
                // The driver is taken from the outer view by name, because the nearest object at
                // this depth is the search helper. With no driver, null is handed on explicitly.
                options: (ctx) => pastInspectionsOf(ctx.views.dataViewChauffeur ?? null, search(ctx)),
              },
              item: [
                {
                  kind: 'container',
                  name: 'containerInspectie',
                  // Each row is tested against the same search text that the query received.
                  // Hiding this container takes the texts and the arrow button with it, so a row
                  // that does not match leaves nothing to tap.
                  visible: (ctx) => matchesSearch(row(ctx)?.get('Kentekens') ?? null, search(ctx)),
                  onClick: openInspection,
                  classes: ['flexRow', 'justifyContentSpaceBetween', 'alignChildrenCenter', 'spacingInnerMedium', 'containerBorderedBottom', 'borderColorWhite'],
                  children: [
                    {
                      kind: 'container',
                      name: 'containerInspectieTeksten',
                      classes: ['flexRow', 'flexMain'],
                      children: [
                        {
                          kind: 'text',
                          name: 'textAangemaakt',
                          classes: ['textWhite', 'spacingOuterRightMedium'],
                          text: { template: nl('{1}'), params: [(ctx) => formatDateAndTime(row(ctx)?.get('Aangemaakt') ?? null, ctx.session)] },
                        },
                        {
                          kind: 'text',
                          name: 'textKentekens',
                          classes: ['textWhite', 'flexMain'],
                          text: { template: nl('{1}'), params: [(ctx) => plateLines(row(ctx)?.get('Kentekens') ?? null).join('\n')] },
                        },
                      ],
                    },
                    {
                      kind: 'actionButton',
                      name: 'actionButtonInzien',
                      caption: ['', '', ''],
                      icon: 'glyphicon-triangle-right',
                      classes: ['ActionButton', 'btnTransparentOnDark'],
                      screenReaderCaption: ['Open', 'Bekijken', 'Öffnen'],
                      visibleForRoles: CHAUFFEUR,
                      action: openInspection,
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
    },
  ],
});

export default OverzichtControles;
