// What the phone holds about the driver: company, names and the vehicle's plate, read-only.
import { Device, Device_Bedrijf, Device_Chauffeur, Device_Vloot } from '../domain/DeviceManagement';
import { devicePage } from '../shell/frames';
import { nl } from '../shell/widgets';
import type { AssociationDef, EntityDef } from '../platform/model/metadata';
import { ofEntity } from '../platform/store/types';
import { defineSnippet, type DataContext, type Widget } from '../platform/widgets/types';

/**
 * Builds a visibility test for one to-one association of the device. It looks only at the
 * reference the device holds, not at the linked object itself. Folding undefined into null
 * matters: without it a page without a device would compare undefined with null and count as
 * linked.
 */
const linked = (assoc: AssociationDef<string, typeof Device, EntityDef, 'Reference'>) => (ctx: DataContext) =>
  (ofEntity(ctx.params.Device, Device)?.getReference(assoc) ?? null) !== null;

/**
 * The attribute is read from the object of the data view around the box, so each box must sit in a
 * view of the entity that has it. The widget name is derived from it: Voornaam gives
 * textBoxVoornaam, the name the tests look up.
 */
function box(attribute: string, label: string, maxLength: number): Widget {
  return {
    kind: 'textBox',
    name: `textBox${attribute}`,
    attribute,
    label: nl(label),
    labelOrientation: 'vertical',
    maxLength,
    // The box in the snippet for a missing company has no read-only data view directly around it,
    // so every box refuses input itself.
    editable: () => false,
    classes: ['TextBox', 'TextBoxVertical'],
  };
}

/** The company box of a device without a company: the label over an empty value. */
const SNP_GeenBedrijf = defineSnippet({ name: 'Launchpad.SNP_Gegevens_GeenBedrijf', widgets: [box('Bedrijfsnaam', 'Bedrijfsnaam', 500)] });

/**
 * Each linked object gets its own data view, reached from the Device parameter. Driver and vehicle
 * disappear with their labels when not linked, while the company keeps its label through the
 * container below.
 */
export const Gegevens = devicePage({
  name: 'Launchpad.Gegevens',
  title: ['Information', 'Gegevens', 'Information'],
  dark: false,
  main: [
    {
      kind: 'dataView',
      name: 'dataViewBedrijf',
      source: { kind: 'association', assoc: Device_Bedrijf },
      editable: false,
      children: [box('Bedrijfsnaam', 'Bedrijfsnaam', 500)],
    },
    {
      kind: 'container',
      name: 'containerGeenBedrijf',
      // The exact opposite of linked, so it also holds when there is no device at all.
      visible: (ctx) => !linked(Device_Bedrijf)(ctx),
      children: [{ kind: 'snippetCall', name: 'snippetGeenBedrijf', snippet: SNP_GeenBedrijf, params: {} }],
    },
    {
      kind: 'dataView',
      name: 'dataViewChauffeur',
      source: { kind: 'association', assoc: Device_Chauffeur },
      editable: false,
      visible: linked(Device_Chauffeur),
      children: [box('Voornaam', 'Voornaam', 200), box('Tussenvoegsels', 'Tussenvoegsels', 200), box('Achternaam', 'Achternaam', 200)],
    },
    {
      kind: 'dataView',
      name: 'dataViewVloot',
      source: { kind: 'association', assoc: Device_Vloot },
      editable: false,
      visible: linked(Device_Vloot),
      children: [box('Kenteken', 'Kenteken', 200)],
    },
    {
      kind: 'container',
      name: 'containerNotitie',
      classes: ['spacingInnerTopMedium'],
      children: [
        {
          kind: 'text',
          name: 'textNotitie',
          text: nl('Neem contact op met je wagenparkbeheerder voor het wijzigen van bovenstaande gegevens.'),
          informative: true,
        },
      ],
    },
  ],
});

export default Gegevens;
