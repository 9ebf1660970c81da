// Reference data shared by several modules, read from the server.
import { defineEntity } from '../platform/model/metadata';

/** A vehicle type. There is no German name: German users see the English one. */
export const TypeVoertuig = defineEntity({
  name: 'General.TypeVoertuig',
  persistent: true,
  attributes: {
    IsTrekkendeEenheid: { type: 'Boolean', default: false },
    IsSelecteerbaarInspectie: { type: 'Boolean', default: false },
    Value_nl_NL: { type: 'String' },
    Value_en_US: { type: 'String' },
  },
});
