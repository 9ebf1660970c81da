// A small model and a store on a fresh in-memory IndexedDB, for the store's own tests.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { defineAssociation, defineEntity, defineEnumeration, ModelRegistry } from '../model/metadata';
import { createObjectStore } from './object-store';
import { openOfflineDatabase } from './offline-db';

export const VehicleStatus = defineEnumeration({
  name: 'Fleet.VehicleStatus',
  values: [
    { name: 'Active', caption: ['Active', 'Actief', 'Aktiv'] },
    { name: 'Retired', caption: ['Retired', 'Buiten dienst', 'Ausgemustert'] },
  ],
});

export const VehicleType = defineEntity({
  name: 'Fleet.VehicleType',
  persistent: true,
  attributes: { Name: { type: 'String' }, IsTowing: { type: 'Boolean' } },
});

export const Tag = defineEntity({
  name: 'Fleet.Tag',
  persistent: true,
  attributes: { Label: { type: 'String' } },
});

export const Vehicle = defineEntity({
  name: 'Fleet.Vehicle',
  persistent: true,
  attributes: {
    Plate: { type: 'String', length: 20 },
    FleetNumber: { type: 'String' },
    Weight: { type: 'Decimal' },
    Seats: { type: 'Integer' },
    Registered: { type: 'DateTime' },
    InService: { type: 'Boolean', default: true },
    Status: { type: 'Enumeration', enumeration: 'Fleet.VehicleStatus', default: 'Active' },
  },
});

/**
 * Vehicle owns both associations, so query paths run from Vehicle to its type or tags. The second
 * is a reference set and holds a list of guids.
 */
export const Vehicle_VehicleType = defineAssociation({ name: 'Fleet.Vehicle_VehicleType', owner: Vehicle, target: VehicleType });
export const Vehicle_Tag = defineAssociation({ name: 'Fleet.Vehicle_Tag', owner: Vehicle, target: Tag, type: 'ReferenceSet' });

/**
 * Not persistent, so compileQuery refuses a path that steps into this entity.
 */
export const PlateHelper = defineEntity({
  name: 'Fleet.PlateHelper',
  persistent: false,
  attributes: { Text: { type: 'String' }, Picked: { type: 'Boolean' } },
});
export const PlateHelper_Vehicle = defineAssociation({ name: 'Fleet.PlateHelper_Vehicle', owner: PlateHelper, target: Vehicle });
/**
 * Points back to its own entity, so helpers can form chains or cycles in memory.
 */
export const PlateHelper_Next = defineAssociation({ name: 'Fleet.PlateHelper_Next', owner: PlateHelper, target: PlateHelper });

export const Photo = defineEntity({
  name: 'Fleet.Photo',
  persistent: true,
  generalization: 'System.Image',
  attributes: { Caption: { type: 'String' } },
});
export const Photo_Vehicle = defineAssociation({ name: 'Fleet.Photo_Vehicle', owner: Photo, target: Vehicle });

/**
 * Query paths find associations by name in this registry, so a new definition must be listed here
 * as well.
 */
export const model = new ModelRegistry([
  VehicleStatus,
  VehicleType,
  Tag,
  Vehicle,
  Vehicle_VehicleType,
  Vehicle_Tag,
  PlateHelper,
  PlateHelper_Vehicle,
  PlateHelper_Next,
  Photo,
  Photo_Vehicle,
]);

/**
 * Raised before use, so the first store gets store-test-1 and the next one store-test-2.
 */
let counter = 0;

/** A store on its own database; `reopen` starts a new store on the same database, as after a restart. */
export async function openTestStore(clock?: { now(): Date }) {
  // Each call has its own factory, so no test sees another's databases.
  const indexedDB = new IDBFactory();
  const name = `store-test-${++counter}`;
  // Shared by the first opening and reopen: the same name and factory lead back to the same data,
  // while the store object is new and keeps the given clock.
  const open = async () => {
    const db = await openOfflineDatabase({ name, indexedDB });
    return { db, store: createObjectStore({ model, db, clock }) };
  };
  const first = await open();
  return {
    ...first,
    async reopen() {
      // The first connection is closed before the second opens. What reopen returns has a db and a
      // store but no reopen of its own.
      first.db.close();
      return open();
    },
  };
}
