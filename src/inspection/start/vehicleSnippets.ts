// The fragments of the licence-plates page: the vehicle selector (search box, hint or results,
// QR button), the chosen vehicles, and one chosen vehicle's plate with its type.
import type { VlootRecord } from '../../domain/records';
import { Device } from '../../domain/DeviceManagement';
import { Vloot, Vloot_TypeVoertuig } from '../../domain/FleetManagement';
import { Inspectie, InspectieObject, InspectieObject_Vloot, InspectieObjectHelper } from '../../domain/VoertuigInspectie';
import { ofEntity } from '../../platform/store/types';
import type { DataContext, Widget } from '../../platform/widgets/types';
import { defineSnippet, referenced } from '../../platform/widgets/types';
import { CHAUFFEUR, chauffeurFlow, pageArgs } from '../common';
import { SEARCH_MAX_LENGTH } from './vehicles';

/**
 * Shared by the selector and the list of chosen vehicles. The names are the keys under which the
 * widgets read ctx.params and which they hand to pageArgs, so renaming one here means renaming it
 * there as well.
 */
const PAGE_PARAMETERS = [
  { name: 'Device', entity: Device },
  { name: 'Inspectie', entity: Inspectie },
  { name: 'InspectieObjectHelper', entity: InspectieObjectHelper },
] as const;

const helperOf = (ctx: DataContext) => ofEntity(ctx.params.InspectieObjectHelper, InspectieObjectHelper);
/**
 * Reads the object of the nearest data view or list row, so it fits only widgets placed where that
 * object is a vehicle. In the body of the selector the object is the search helper instead.
 */
const vehicleOf = (ctx: DataContext) => ofEntity(ctx.object, Vloot);

/** The type's name: Dutch for Dutch users, English for the others. */
function typeName(ctx: DataContext, vehicle: VlootRecord | null): string {
  // A vehicle without a type, or no vehicle at all, gives an empty name, which the callers would
  // show as a pair of empty brackets.
  const type = referenced(ctx, vehicle, Vloot_TypeVoertuig);
  return type?.get(ctx.session.language === 'nl_NL' ? 'Value_nl_NL' : 'Value_en_US') ?? '';
}

const displayText = (vehicle: VlootRecord | null) => vehicle?.get('AutoCompleteKentekenVlootnummer') ?? '';

/**
 * One search result. Tapping anywhere in the row starts the flow that adds this vehicle to the
 * inspection.
 */
const resultRow: Widget = {
  kind: 'container',
  name: 'containerVlootResult',
  classes: ['spacingInnerMedium'],
  // Built in the same way as the visible text below, so that what is read aloud matches the
  // screen, for example "AB123C - 12 (Trekker)". Change the two together.
  screenReaderCaption: (ctx) => `${displayText(vehicleOf(ctx))} (${typeName(ctx, vehicleOf(ctx))})`,
  onClick: chauffeurFlow('VoertuigInspectie.ACT_InspectieObject_SetVloot_Toevoegen', {
    // Within the list the current object is the row's vehicle.
    Vloot: (ctx) => ctx.object,
    // The helper and the inspection have to come from the page parameters, because the list row
    // has taken the place of the helper as the current object.
    InspectieObjectHelper: (ctx) => ctx.params.InspectieObjectHelper ?? null,
    Inspectie: (ctx) => ctx.params.Inspectie ?? null,
  }),
  children: [
    {
      kind: 'text',
      name: 'textVlootResult',
      text: (ctx) => `${displayText(vehicleOf(ctx))} (${typeName(ctx, vehicleOf(ctx))})`,
    },
  ],
};

/**
 * The search box writes into SearchString of the helper, and the flows behind onEnter and onChange
 * work on that same helper. What is shown below the box follows from two of its flags: nothing
 * while ShowDropdown is off, the hint while ShowDropdown is on and ShowResults is off, and the
 * result list while both are on. The data view is editable because the box writes to the helper's
 * attribute.
 */
export const SNP_KentekensToevoegen_VlootSelector = defineSnippet({
  name: 'VoertuigInspectie.SNP_KentekensToevoegen_VlootSelector',
  parameters: PAGE_PARAMETERS,
  widgets: [
    {
      kind: 'dataView',
      name: 'dataViewInspectieObjectHelper',
      source: { kind: 'parameter', name: 'InspectieObjectHelper' },
      editable: true,
      children: [
        {
          kind: 'text',
          name: 'textScanOfType',
          text: ['Scan QR code or type', 'Scan QR code of type', 'Scan QR code or type'],
          classes: ['textFontFamilyDINAlternateBold'],
        },
        {
          kind: 'layoutGrid',
          name: 'layoutGridVlootSelector',
          gutters: false,
          rows: [
            {
              columns: [
                {
                  width: 'col',
                  children: [
                    {
                      kind: 'textBox',
                      name: 'textBoxSearchString',
                      attribute: 'SearchString',
                      labelOrientation: 'horizontal',
                      labelWidth: 0,
                      placeholder: ['License plate / Fleet number', 'Kenteken / Vlootnummer', 'License plate / Fleet number'],
                      maxLength: SEARCH_MAX_LENGTH,
                      keyboardType: 'default',
                      autocomplete: true,
                      autoFocus: false,
                      submit: { debounceMs: 300 },
                      classes: ['TextBox', 'TextBoxHorizontal'],
                      onEnter: chauffeurFlow('VoertuigInspectie.OEN_SearchString', { InspectieObjectHelper: (ctx) => ctx.object }, false),
                      onChange: chauffeurFlow('VoertuigInspectie.OCH_Search', { InspectieObjectHelper: (ctx) => ctx.object }, false),
                    },
                    {
                      kind: 'container',
                      name: 'containerDropdown',
                      // The outer switch for hint and results together. An unset flag, or a
                      // missing helper, keeps both hidden whatever ShowResults says.
                      visible: (ctx) => helperOf(ctx)?.get('ShowDropdown') === true,
                      children: [
                        {
                          kind: 'text',
                          name: 'textZoekHint',
                          // The Dutch hint for every language.
                          text: [
                            'Tik minimaal 2 karakters om te zoeken.',
                            'Tik minimaal 2 karakters om te zoeken.',
                            'Tik minimaal 2 karakters om te zoeken.',
                          ],
                          classes: ['TextHeading6'],
                          // The exact opposite of the condition on the results container, so that
                          // one of the two is visible whenever the dropdown is open. An unset
                          // ShowResults shows the hint.
                          visible: (ctx) => helperOf(ctx)?.get('ShowResults') !== true,
                        },
                        {
                          kind: 'container',
                          name: 'containerResults',
                          classes: ['containerBordered', 'borderColorGrey20'],
                          // Has to stay the counterpart of the hint's condition; if they drift
                          // apart, hint and results could appear together or both be missing.
                          visible: (ctx) => helperOf(ctx)?.get('ShowResults') === true,
                          children: [
                            {
                              kind: 'listView',
                              name: 'listViewVloot',
                              source: {
                                kind: 'flow',
                                flow: 'VoertuigInspectie.DS_GetVloot',
                                args: { InspectieObjectHelper: (ctx) => ctx.params.InspectieObjectHelper ?? null },
                              },
                              item: [resultRow],
                            },
                          ],
                        },
                      ],
                    },
                  ],
                },
                {
                  width: 'colFitToContent',
                  verticalAlignment: 'start',
                  children: [
                    {
                      kind: 'actionButton',
                      name: 'actionButtonQR',
                      caption: ['', '', ''],
                      screenReaderCaption: ['Scan QR code', 'Scan QR code', 'Scan QR code'],
                      icon: 'glyphicon-qrcode',
                      classes: ['ActionButton', 'btnQR'],
                      visibleForRoles: CHAUFFEUR,
                      action: chauffeurFlow(
                        'VoertuigInspectie.ACT_InspectieObjectHelper_KentekenToevoegenViaQR_Open',
                        pageArgs('Device', 'Inspectie', 'InspectieObjectHelper'),
                      ),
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

/**
 * Two nested data views: the outer one takes the inspection object from the parameter, the inner
 * one follows its association to the vehicle. That makes the vehicle the current object for the
 * texts inside, which is what vehicleOf expects.
 */
export const SNP_InspectieObject_VlootView = defineSnippet({
  name: 'VoertuigInspectie.SNP_InspectieObject_VlootView',
  parameters: [{ name: 'InspectieObject', entity: InspectieObject }],
  widgets: [
    {
      kind: 'dataView',
      name: 'dataViewInspectieObject',
      source: { kind: 'parameter', name: 'InspectieObject' },
      editable: false,
      children: [
        {
          kind: 'dataView',
          name: 'dataViewVloot',
          source: { kind: 'association', assoc: InspectieObject_Vloot },
          editable: false,
          children: [
            {
              kind: 'text',
              name: 'textKentekenType',
              classes: ['TextHeading6', 'textGrey50'],
              // Splits on the same language test as typeName, so label and type name agree:
              // "Kenteken (Trekker)" for a Dutch user, "License Plate" with the English type name
              // for any other language.
              text: (ctx) =>
                ctx.session.language === 'nl_NL'
                  ? `Kenteken (${typeName(ctx, vehicleOf(ctx))})`
                  : `License Plate (${typeName(ctx, vehicleOf(ctx))})`,
            },
            { kind: 'text', name: 'textAutoComplete', text: (ctx) => displayText(vehicleOf(ctx)) },
          ],
        },
      ],
    },
  ],
});

/**
 * Lists the chosen vehicles of the inspection, each drawn by the plate snippet with a remove
 * button beside it. The current object of a row is the inspection object, not the vehicle, so
 * whatever needs the vehicle follows the association first.
 */
export const SNP_KentekensToevoegen_InspectieObjectList_Alle = defineSnippet({
  name: 'VoertuigInspectie.SNP_KentekensToevoegen_InspectieObjectList_Alle',
  parameters: PAGE_PARAMETERS,
  widgets: [
    {
      kind: 'listView',
      name: 'listViewInspectieObjecten',
      source: {
        kind: 'flow',
        flow: 'VoertuigInspectie.DS_InspectieObjecten_Alle',
        args: { Inspectie: (ctx) => ctx.params.Inspectie ?? null },
      },
      // A function that returns the same classes for each row.
      itemClasses: () => 'borderTop borderBottom',
      item: [
        {
          kind: 'layoutGrid',
          name: 'layoutGridInspectieObject',
          gutters: false,
          rows: [
            {
              verticalAlignment: 'center',
              columns: [
                {
                  width: 'col',
                  children: [
                    {
                      kind: 'snippetCall',
                      name: 'snippetVlootView',
                      snippet: SNP_InspectieObject_VlootView,
                      params: { InspectieObject: (ctx) => ctx.object },
                    },
                  ],
                },
                {
                  width: 'colFitToContent',
                  verticalAlignment: 'center',
                  children: [
                    {
                      kind: 'actionButton',
                      name: 'actionButtonVerwijder',
                      caption: ['', '', ''],
                      screenReaderCaption: {
                        template: ['Remove {1}', 'Verwijder {1}', 'Remove {1}'],
                        params: [(ctx) => displayText(referenced(ctx, ctx.object, InspectieObject_Vloot))],
                      },
                      icon: 'glyphicon-remove',
                      classes: ['ActionButton', 'btnRoundCross'],
                      visibleForRoles: CHAUFFEUR,
                      action: chauffeurFlow('VoertuigInspectie.ACT_DeleteInspectieObject', {
                        // The object to remove is the row's own, while the other three arguments
                        // are page parameters. Mixing them up would send the flow a record of the
                        // wrong entity.
                        InspectieObject: (ctx) => ctx.object,
                        ...pageArgs('Inspectie', 'Device', 'InspectieObjectHelper'),
                      }),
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
