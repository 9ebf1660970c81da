// User feedback, given from an inspection page or from the settings.
import { defineAssociation, defineEntity } from '../platform/model/metadata';
import * as FleetManagement from './FleetManagement';
import * as System from './System';
import * as VoertuigInspectie from './VoertuigInspectie';

/** Committed only when it is sent. */
export const Feedback = defineEntity({
  name: 'Feedback.Feedback',
  persistent: true,
  attributes: {
    Opmerking: { type: 'String', length: 550 },
    /** Stars chosen, 1 to 5; empty until rated. */
    Score: { type: 'Integer' },
    MagContactOpnemen: { type: 'Boolean', default: false },
    Ingediend: { type: 'Boolean', default: false },
    Vastgelopen: { type: 'Boolean', default: false },
    /** JPEG screenshot as one line of base64, or the capture's error text. */
    ScreenshotBase64: { type: 'String' },
    /** The progress trail as plain JSON, or "empty". */
    AuditBase64: { type: 'String' },
  },
});

export const Feedback_User = defineAssociation({
  name: 'Feedback.Feedback_User',
  owner: Feedback,
  target: System.User,
});

export const Feedback_Chauffeur = defineAssociation({
  name: 'Feedback.Feedback_Chauffeur',
  owner: Feedback,
  target: FleetManagement.Chauffeur,
});

export const Feedback_Inspectie = defineAssociation({
  name: 'Feedback.Feedback_Inspectie',
  owner: Feedback,
  target: VoertuigInspectie.Inspectie,
});
