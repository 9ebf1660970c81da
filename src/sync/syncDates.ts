// The synchronisation dates: one non-persistent SyncHelper kept as JSON under "SyncHelper" in the
// phone's key-value storage, read at the start of a synchronising run and written at its end.
import type { SyncHelperRecord } from '../domain/records';
import { type SyncDate, SyncHelper } from '../domain/NativeMobile';
import type { Flow, NoParams } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';

/** Every date, in the order the default synchronisation empties them. */
export const SYNC_DATE_FIELDS: readonly SyncDate[] = [
  'LaatsteVolledigeSync',
  'LaatsteChauffeurSync',
  'LaatsteVlootSync',
  'LaatsteInspectieSync',
  'LaatsteInspectieObjectSync',
  'LaatsteInspectieOnderdeelSync',
  'LaatsteProbleemSync',
  'LaatsteFotoSync',
  'LaatsteMissendMateriaalSync',
  'LaatsteCoreMateriaalSync',
  'LaatsteConfigMateriaalSync',
  'LaatsteInspectieOnderdeelConfigSync',
];

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'NativeMobile.SUB_SyncHelper_StorageItemName': Flow<NoParams, string>;
    'NativeMobile.SUB_SyncHelper_GetOrCreate': Flow<NoParams, SyncHelperRecord>;
    'NativeMobile.SUB_SyncHelper_WriteToStorage': Flow<{ SyncHelper: SyncHelperRecord }, unknown>;
  }
}

registerFlow('NativeMobile.SUB_SyncHelper_StorageItemName', async (): Promise<string> => 'SyncHelper');

registerFlow('NativeMobile.SUB_SyncHelper_GetOrCreate', async (ctx): Promise<SyncHelperRecord> => {
  const key = await ctx.call('NativeMobile.SUB_SyncHelper_StorageItemName');
  if (!(await ctx.actions.StorageItemExists(key))) return ctx.store.create(SyncHelper);
  // An item that cannot be read would otherwise fail every later run; starting from empty dates
  // only makes the deltas ask for more, never for less.
  return ctx.guard(
    () => ctx.actions.GetStorageItemObject(key, SyncHelper),
    async (latestError) => {
      ctx.log.warning(
        `SUB_SyncHelper_GetOrCreate is gefaald, het item "${key}" is onleesbaar en wordt genegeerd.\nlatestError: ${latestError}\n`,
      );
      return ctx.store.create(SyncHelper);
    },
  );
});

registerFlow('NativeMobile.SUB_SyncHelper_WriteToStorage', async (ctx, params) => {
  const key = await ctx.call('NativeMobile.SUB_SyncHelper_StorageItemName');
  await ctx.actions.SetStorageItemObject(key, params.SyncHelper);
});
