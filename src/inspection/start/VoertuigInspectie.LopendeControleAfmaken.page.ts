// The ongoing inspection: when it was made, who reports it and its plates; continue or delete.
import { Device } from '../../domain/DeviceManagement';
import { Inspectie, Inspectie_Chauffeur, TrailAfgerond } from '../../domain/VoertuigInspectie';
import type { TranslatedText } from '../../platform/model/metadata';
import { ofEntity } from '../../platform/store/types';
import { type ActionButtonWidget, type DataContext, referenced, type Widget } from '../../platform/widgets/types';
import { bottomBar, bottomButton, chauffeurFlow, formatDateAndTime, phonePage, pageArgs, platesWithoutMarks, topBar } from '../common';

/** The theme's secondary look over a button's own classes. */
const secondary = (w: Widget): Widget => {
  // The cast is unchecked, so pass only action buttons here. The result is a new object with the
  // extra class placed last: a button with classes ['a'] gets ['a', 'btnSecondary'], one without
  // classes gets ['btnSecondary'], and the widget passed in is not changed.
  const button = w as ActionButtonWidget;
  return { ...button, classes: [...(button.classes ?? []), 'btnSecondary'] };
};

/**
 * Works inside the dataViewInspectie view, where the context's object is the inspection. Callers
 * use ?. and fall back to an empty text when there is none.
 */
const inspectionOf = (ctx: DataContext) => ofEntity(ctx.object, Inspectie);

/**
 * One heading with its value below it. The name is a suffix for three widget names, so 'Melder'
 * gives containerMelder, textHeadingMelder and textValueMelder, and two blocks with the same name
 * would clash. Without the last argument, visible stays undefined and no condition is set.
 */
function block(name: string, heading: TranslatedText, value: (ctx: DataContext) => string, visible?: (ctx: DataContext) => boolean): Widget {
  return {
    kind: 'container',
    name: `container${name}`,
    classes: ['spacingOuterTopMedium'],
    visible,
    children: [
      { kind: 'text', name: `textHeading${name}`, text: heading, classes: ['TextHeading4', 'textFontFamilyDINAlternateBold'] },
      { kind: 'text', name: `textValue${name}`, text: value },
    ],
  };
}

/**
 * Falls back to an empty text, so the visibility test below can call trim() without a null check.
 */
const plates = (ctx: DataContext) => inspectionOf(ctx)?.get('Kentekens') ?? '';

/**
 * The two buttons need different objects: continuing passes the trail along with the inspection
 * and the device, deleting passes only the last two. The data view is not editable, so the page
 * only shows the inspection.
 */
export const LopendeControleAfmaken = phonePage({
  name: 'VoertuigInspectie.LopendeControleAfmaken',
  title: ['Complete ongoing inspection', 'Lopende controle afmaken', 'Complete ongoing inspection'],
  parameters: [
    { name: 'Inspectie', entity: Inspectie },
    { name: 'Device', entity: Device },
    { name: 'TrailAfgerond', entity: TrailAfgerond },
  ],
  header: [topBar()],
  main: [
    {
      kind: 'text',
      name: 'textIntro',
      text: [
        'A vehicle inspection has not yet been completed. Do you want to continue with this inspection?',
        'Er is nog een voertuigcontrole niet afgerond. Wil je verder gaan met deze controle?',
        'A vehicle inspection has not yet been completed. Do you want to continue with this inspection?',
      ],
    },
    {
      kind: 'dataView',
      name: 'dataViewInspectie',
      source: { kind: 'parameter', name: 'Inspectie' },
      editable: false,
      children: [
        block('Tijdstip', ['Time', 'Tijdstip', 'Time'], (ctx) => {
          // An inspection without a creation time shows an empty value, as null must not reach the
          // formatter. The session goes along because the formatting is done for it.
          const created = inspectionOf(ctx)?.get('Aangemaakt') ?? null;
          return created ? formatDateAndTime(created, ctx.session) : '';
        }),
        block('Melder', ['Reporter', 'Melder', 'Reporter'], (ctx) => {
          // The name is read through the inspection's driver reference. An inspection on which no
          // driver was chosen yet keeps the heading and shows an empty value, unlike the plates
          // block, which disappears when it has nothing to show.
          return referenced(ctx, inspectionOf(ctx), Inspectie_Chauffeur)?.get('VolledigeNaam') ?? '';
        }),
        block('Kentekens', ['Licenseplates', 'Kentekens', 'Licenseplates'], (ctx) => platesWithoutMarks(plates(ctx)), (ctx) => plates(ctx).trim() !== ''),
      ],
    },
  ],
  bottom: [
    bottomBar(
      bottomButton(
        'actionButtonJa',
        ['Yes, continue', 'Ja, ga verder', 'Yes, continue'],
        chauffeurFlow('VoertuigInspectie.ACT_LopendeControleAfmaken_JaGaVerder', pageArgs('Inspectie', 'TrailAfgerond', 'Device')),
      ),
      // It throws the inspection and its photos away: not the look of "Yes, continue" above it.
      secondary(
        bottomButton(
          'actionButtonNee',
          ['No, delete', 'Nee, verwijder', 'No, delete'],
          chauffeurFlow('VoertuigInspectie.ACT_LopendeControleAfmaken_NeeVerwijderen', pageArgs('Inspectie', 'Device')),
        ),
      ),
    ),
  ],
});

export default LopendeControleAfmaken;
