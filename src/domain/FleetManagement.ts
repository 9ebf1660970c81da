// The fleet's vehicles and drivers, read from the server.
import { defineAssociation, defineEntity } from '../platform/model/metadata';
import * as General from './General';

export const Vloot = defineEntity({
  name: 'FleetManagement.Vloot',
  persistent: true,
  attributes: {
    Kenteken: { type: 'String', length: 200 },
    Vlootnummer: { type: 'String' },
    /** Display text and sort key, composed by the server. */
    AutoCompleteKentekenVlootnummer: { type: 'String' },
    /** The value of query parameter `t` of the vehicle's QR code. */
    Token: { type: 'String' },
    VexlorID: { type: 'Integer' },
  },
});

export const Vloot_TypeVoertuig = defineAssociation({
  name: 'FleetManagement.Vloot_TypeVoertuig',
  owner: Vloot,
  target: General.TypeVoertuig,
});

export const Chauffeur = defineEntity({
  name: 'FleetManagement.Chauffeur',
  persistent: true,
  attributes: {
    Voornaam: { type: 'String', length: 200 },
    Tussenvoegsels: { type: 'String', length: 200 },
    Achternaam: { type: 'String', length: 200 },
    VolledigeNaam: { type: 'String' },
    /** Birth date as text, "dd-MM-yyyy". */
    Geboortedatum: { type: 'String' },
    GeboortedatumDate: { type: 'DateTime' },
    VexlorID: { type: 'Integer' },
  },
});
