// The device's company records, read from the server.
import { defineAssociation, defineEntity } from '../platform/model/metadata';

export const Bedrijf = defineEntity({
  name: 'CompanyManagement.Bedrijf',
  persistent: true,
  attributes: {
    Bedrijfsnaam: { type: 'String', length: 500 },
    ToegangVoertuigInspectie: { type: 'Boolean', default: false },
  },
});

/** The company record copied onto new inspections; none of its own fields is read. */
export const InspectieBedrijf = defineEntity({
  name: 'CompanyManagement.InspectieBedrijf',
  persistent: true,
  attributes: {},
});

export const InspectieBedrijf_Bedrijf = defineAssociation({
  name: 'CompanyManagement.InspectieBedrijf_Bedrijf',
  owner: InspectieBedrijf,
  target: Bedrijf,
});
