// What the phone holds about the driver: company, names and the vehicle's plate, read-only.
import { Device, Device_Bedrijf, Device_Chauffeur, Device_Vloot } from '../domain/DeviceManagement';
import { backRow } from '../inspection/summary/widgets';
import type { AssociationDef } from '../platform/model/metadata';
import { defineSnippet, definePage, type DataContext, type Widget } from '../platform/widgets/types';
import { NativePhone_Default } from '../shell/layouts';

const nl = (text: string) => ['', text, ''] as const;
const linked = (assoc: AssociationDef) => (ctx: DataContext) => (ctx.params.Device?.getReference(assoc as never) ?? null) !== null;

function box(attribute: string, label: string, maxLength: number): Widget {
  return {
    kind: 'textBox',
    name: `textBox${attribute}`,
    attribute,
    label: nl(label),
    labelOrientation: 'vertical',
    maxLength,
    editable: () => false,
    classes: ['TextBox', 'TextBoxVertical'],
  };
}

/** The company box of a device without a company: the label over an empty value. */
const SNP_GeenBedrijf = defineSnippet({ name: 'Launchpad.SNP_Gegevens_GeenBedrijf', widgets: [box('Bedrijfsnaam', 'Bedrijfsnaam', 500)] });

export const Gegevens = definePage({
  name: 'Launchpad.Gegevens',
  title: ['Information', 'Gegevens', 'Information'],
  layout: NativePhone_Default,
  parameters: [{ name: 'Device', entity: Device }],
  placeholders: {
    Header: [backRow(false)],
    Title: [{ kind: 'pageTitle', name: 'pageTitle' }],
    Main: [
      {
        kind: 'dataView',
        name: 'dataViewDevice',
        source: { kind: 'parameter', name: 'Device' },
        editable: false,
        children: [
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
              },
            ],
          },
        ],
      },
    ],
  },
});

export default Gegevens;
