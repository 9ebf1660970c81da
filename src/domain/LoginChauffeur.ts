// Page objects of the driver identification wizard.
import { defineAssociation, defineEntity } from '../platform/model/metadata';
import * as DeviceManagement from './DeviceManagement';

/** Licence plate step: the plate (normalised or from a QR code) and the raw scanned text. */
export const KentekenHelper = defineEntity({
  name: 'LoginChauffeur.KentekenHelper',
  persistent: false,
  attributes: {
    Kenteken: { type: 'String', length: 200 },
    Barcode: { type: 'String' },
  },
});

export const KentekenHelper_DeviceHelper = defineAssociation({
  name: 'LoginChauffeur.KentekenHelper_DeviceHelper',
  owner: KentekenHelper,
  target: DeviceManagement.DeviceHelper,
});

/** Driver-matching input; also used unlinked by the driver choice of an inspection. */
export const ChauffeurHelper = defineEntity({
  name: 'LoginChauffeur.ChauffeurHelper',
  persistent: false,
  attributes: {
    GeboortedatumDateTime: { type: 'DateTime' },
    /** "dd-MM-yyyy"; empty while no date is chosen. */
    GeboortedatumString: { type: 'String' },
    Voornaam: { type: 'String', length: 200 },
    Tussenvoegsel: { type: 'String', length: 200 },
    Achternaam: { type: 'String', length: 200 },
    /** Never set: carries a validation message about the match as a whole. */
    _ValidationFeedback: { type: 'Boolean', default: false },
  },
});

export const ChauffeurHelper_DeviceHelper = defineAssociation({
  name: 'LoginChauffeur.ChauffeurHelper_DeviceHelper',
  owner: ChauffeurHelper,
  target: DeviceManagement.DeviceHelper,
});
