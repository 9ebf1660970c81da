// What the phone keeps of the server's removals: a record that an inspection still in progress on
// the phone refers to stays until that inspection is done. The inspection's own records are no
// such records: when the server removed them, they go.
import {
  INSPECTION_RECORDS,
  Inspectie,
  InspectieObject_Inspectie,
  InspectieOnderdeel_InspectieObject,
  MissendMateriaal_Inspectie,
} from '../domain/VoertuigInspectie';
import type { ModelObject, ObjectStore } from '../platform/store/types';
import type { WireDeletion } from '../platform/wire';

function referencedBy(objects: ModelObject[], into: Set<string>): void {
  for (const o of objects) {
    for (const value of Object.values(o.toWire().references)) {
      for (const guid of value === null ? [] : Array.isArray(value) ? value : [value]) into.add(guid);
    }
  }
}

export function retainedByInspectionsInProgress(store: ObjectStore): (deleted: WireDeletion[]) => Promise<ReadonlySet<string>> {
  return async (removals) => {
    const deleted = removals.filter((d) => !INSPECTION_RECORDS.has(d.entity));
    if (deleted.length === 0) return new Set();
    const { objects: inProgress } = await store.retrieve(Inspectie, {
      where: { kind: 'compare', path: ['Status'], op: 'equals', value: 'In_uitvoering' },
    });
    if (inProgress.length === 0) return new Set();
    const referenced = new Set<string>();
    referencedBy(inProgress, referenced);
    for (const inspection of inProgress) {
      const vehicles = await store.retrieveByAssociation(inspection, InspectieObject_Inspectie);
      referencedBy(vehicles, referenced);
      referencedBy(await store.retrieveByAssociation(inspection, MissendMateriaal_Inspectie), referenced);
      for (const v of vehicles) referencedBy(await store.retrieveByAssociation(v, InspectieOnderdeel_InspectieObject), referenced);
    }
    return new Set(deleted.filter((d) => referenced.has(d.guid)).map((d) => d.guid));
  };
}
