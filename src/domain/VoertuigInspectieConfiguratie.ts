// Part drawings and missing-item configuration per vehicle type, read from the server.
import { defineAssociation, defineEntity } from '../platform/model/metadata';
import * as General from './General';

/** One configured part of a vehicle type; the image is the part's drawing. */
export const InspectieOnderdeelConfig = defineEntity({
  name: 'VoertuigInspectieConfiguratie.InspectieOnderdeelConfig',
  persistent: true,
  generalization: 'System.Image',
  attributes: {
    Volgorde: { type: 'Integer' },
    // Named by string: the enumeration's module imports this one.
    Onderdeel: { type: 'Enumeration', enumeration: 'VoertuigInspectie.VoertuigOnderdelen' },
    SpringHiernaNaarVolgendeObject: { type: 'Boolean', default: false },
  },
});

export const InspectieOnderdeelConfig_TypeVoertuig = defineAssociation({
  name: 'VoertuigInspectieConfiguratie.InspectieOnderdeelConfig_TypeVoertuig',
  owner: InspectieOnderdeelConfig,
  target: General.TypeVoertuig,
});

/** A configured item of the missing-items question, joined to VoertuigInspectie.Materiaal by `TranslationGUID`. */
export const Materiaal = defineEntity({
  name: 'VoertuigInspectieConfiguratie.Materiaal',
  persistent: true,
  attributes: {
    TranslationGUID: { type: 'String' },
    Volgorde: { type: 'Integer' },
    Value_nl_NL: { type: 'String' },
    Value_en_US: { type: 'String' },
    Value_de_DE: { type: 'String' },
  },
});
