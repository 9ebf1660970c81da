// Synchronisation dates, kept as JSON in local storage rather than in the database.
import { type AttributeName, defineEntity } from '../platform/model/metadata';

/** Last successful synchronisation per kind of data; all empty in a new object. */
export const SyncHelper = defineEntity({
  name: 'NativeMobile.SyncHelper',
  persistent: false,
  attributes: {
    LaatsteVolledigeSync: { type: 'DateTime' },
    LaatsteChauffeurSync: { type: 'DateTime' },
    LaatsteVlootSync: { type: 'DateTime' },
    LaatsteInspectieSync: { type: 'DateTime' },
    LaatsteInspectieObjectSync: { type: 'DateTime' },
    LaatsteInspectieOnderdeelSync: { type: 'DateTime' },
    LaatsteProbleemSync: { type: 'DateTime' },
    LaatsteFotoSync: { type: 'DateTime' },
    LaatsteMissendMateriaalSync: { type: 'DateTime' },
    LaatsteCoreMateriaalSync: { type: 'DateTime' },
    LaatsteConfigMateriaalSync: { type: 'DateTime' },
    LaatsteInspectieOnderdeelConfigSync: { type: 'DateTime' },
    /**
     * The user whose inspections the inspection delta fetched up to `LaatsteInspectieSync`: the
     * server sends a delta of the signed-in user's inspections only.
     */
    LaatsteInspectieSyncUser: { type: 'String', length: 36 },
  },
});

export type SyncDate = Exclude<AttributeName<typeof SyncHelper>, 'LaatsteInspectieSyncUser'>;
