// Delta synchronisation per kind: ask how many records changed since the kind's date; if any,
// fetch them page by page; only when every page arrived does the date move to the run's time.
import type { SyncHelperRecord } from '../domain/records';
import type { SyncDate } from '../domain/NativeMobile';
import type { FlowContext } from '../platform/flow/context';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import type { ServerAnswer } from '../platform/services';
import type { WireValue } from '../platform/wire';
import { SYNC_PROGRESS_TEXT } from './texts';
import { currentSyncDateTime } from './syncTime';

type DeltaName = 'Vloot' | 'ConfigMateriaal' | 'CoreMateriaal' | 'InspectieOnderdeelConfig' | 'Inspectie' | 'Chauffeur';

export interface DeltaKind {
  readonly outerFlow: `NativeMobile.SUB_SyncHelper_Sync${DeltaName}`;
  readonly pagingFlow: `NativeMobile.SUB_${DeltaName}_SyncDelta`;
  readonly dateField: SyncDate;
  readonly countOperation: string;
  readonly pageOperation: string;
  readonly pageSize: number;
}

const kind = (name: DeltaName, dateField: SyncDate, pageSize: number): DeltaKind => ({
  outerFlow: `NativeMobile.SUB_SyncHelper_Sync${name}`,
  pagingFlow: `NativeMobile.SUB_${name}_SyncDelta`,
  dateField,
  countOperation: `${name}_SyncDeltaCount`,
  pageOperation: `${name}_SyncDeltaPage`,
  pageSize,
});

export const VLOOT_DELTA = kind('Vloot', 'LaatsteVlootSync', 150);
export const CONFIG_MATERIAAL_DELTA = kind('ConfigMateriaal', 'LaatsteConfigMateriaalSync', 500);
export const CORE_MATERIAAL_DELTA = kind('CoreMateriaal', 'LaatsteCoreMateriaalSync', 500);
export const INSPECTIE_ONDERDEEL_CONFIG_DELTA = kind('InspectieOnderdeelConfig', 'LaatsteInspectieOnderdeelConfigSync', 500);
export const INSPECTIE_DELTA = kind('Inspectie', 'LaatsteInspectieSync', 500);
export const CHAUFFEUR_DELTA = kind('Chauffeur', 'LaatsteChauffeurSync', 150);

/** The kinds of the default synchronisation, in the order it runs them. */
export const DEFAULT_DELTAS: readonly DeltaKind[] = [
  VLOOT_DELTA,
  CONFIG_MATERIAAL_DELTA,
  CORE_MATERIAAL_DELTA,
  INSPECTIE_ONDERDEEL_CONFIG_DELTA,
  INSPECTIE_DELTA,
];

export const DELTA_KINDS: readonly DeltaKind[] = [...DEFAULT_DELTAS, CHAUFFEUR_DELTA];

function pageCount(value: WireValue): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * Fetches pages until one comes back short. The count taken before paging bounds the number of
 * calls (one page of slack for records that changed meanwhile): a server that keeps sending
 * full pages, or no page count at all, ends the paging as a failure, so the kind's date stays
 * and the next run asks again. The calls go one after another; a page's records are written
 * while the next page is fetched, in the order of the pages, and the paging ends (in success or
 * failure) only once every page it fetched is written. Returns the number of page calls made.
 */
export async function pageThrough(
  fetchPage: (offset: number, limit: number) => Promise<ServerAnswer>,
  limit: number,
  counted: number,
): Promise<number> {
  const maxCalls = Math.floor(Math.max(0, counted) / limit) + 2;
  let writing: Promise<void> = Promise.resolve();
  try {
    let offset = 0;
    for (let call = 1; ; call++) {
      const page = await fetchPage(offset, limit);
      await writing;
      writing = page.store();
      const n = pageCount(page.result);
      if (n === null) throw new Error(`The page at offset ${offset} came back without a record count`);
      if (n < limit) {
        await writing;
        return call;
      }
      if (call >= maxCalls) {
        throw new Error(`Still full pages after ${call} pages of ${limit}, while ${counted} changed records were counted`);
      }
      offset += limit;
    }
  } catch (err) {
    // Nothing of this paging is written after it ended.
    await writing.catch(() => undefined);
    throw err;
  }
}

type OuterParams = { SyncHelper: SyncHelperRecord; SyncDate: Date };
type PagingParams = { SyncDate: Date | null; Count?: number };

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'NativeMobile.SUB_SyncHelper_SyncVloot': Flow<OuterParams, void>;
    'NativeMobile.SUB_Vloot_SyncDelta': Flow<PagingParams, void>;
    'NativeMobile.SUB_SyncHelper_SyncConfigMateriaal': Flow<OuterParams, void>;
    'NativeMobile.SUB_ConfigMateriaal_SyncDelta': Flow<PagingParams, void>;
    'NativeMobile.SUB_SyncHelper_SyncCoreMateriaal': Flow<OuterParams, void>;
    'NativeMobile.SUB_CoreMateriaal_SyncDelta': Flow<PagingParams, void>;
    'NativeMobile.SUB_SyncHelper_SyncInspectieOnderdeelConfig': Flow<OuterParams, void>;
    'NativeMobile.SUB_InspectieOnderdeelConfig_SyncDelta': Flow<PagingParams, void>;
    'NativeMobile.SUB_SyncHelper_SyncInspectie': Flow<OuterParams, void>;
    'NativeMobile.SUB_Inspectie_SyncDelta': Flow<PagingParams, void>;
    'NativeMobile.SUB_SyncHelper_SyncChauffeur': Flow<OuterParams, void>;
    'NativeMobile.SUB_Chauffeur_SyncDelta': Flow<PagingParams, void>;
    'NativeMobile.SUB_Synchronize_AlleChauffeurs': typeof synchronizeAlleChauffeurs;
  }
}

function registerDelta(k: DeltaKind): void {
  registerFlow(k.pagingFlow, async (ctx, { SyncDate, Count }) => {
    await pageThrough(
      (Offset, Limit) => ctx.server.fetchAnswer(k.pageOperation, { SyncDate: SyncDate ?? null, Offset, Limit }),
      k.pageSize,
      Count ?? 0,
    );
  });

  /** One count and, when something changed, its pages; a failure is settled here. */
  const deltaFrom = async (ctx: FlowContext, from: Date | null): Promise<'failed' | 'unchanged' | 'paged'> => {
    const count = await ctx.guard(
      async () => pageCount(await ctx.server.call(k.countOperation, { SyncDate: from })) ?? 0,
      async () => null,
    );
    if (count === null) return 'failed';
    if (count <= 0) return 'unchanged';
    const paged = await ctx.guard(
      async () => {
        await ctx.call(k.pagingFlow, { SyncDate: from, Count: count });
        return true;
      },
      async () => false,
    );
    return paged ? 'paged' : 'failed';
  };

  registerFlow(k.outerFlow, async (ctx, { SyncHelper, SyncDate }) => {
    const from = SyncHelper.get(k.dateField);
    if (k !== INSPECTIE_DELTA) {
      if ((await deltaFrom(ctx, from)) === 'paged') SyncHelper.set(k.dateField, SyncDate);
      return;
    }
    // The server sends the signed-in user's inspections only, so the date holds for the user it
    // was taken for. For another user, the user's own inspections come from the start, and the
    // removals (the company's, whoever was signed in) still from the date.
    const user = ctx.session.user.guid;
    const outcomes = [await deltaFrom(ctx, from)];
    if (from !== null && SyncHelper.get('LaatsteInspectieSyncUser') !== user && outcomes[0] !== 'failed') {
      outcomes.push(await deltaFrom(ctx, null));
    }
    if (outcomes.includes('failed') || !outcomes.includes('paged')) return;
    SyncHelper.set(k.dateField, SyncDate);
    SyncHelper.set('LaatsteInspectieSyncUser', user);
  });
}

for (const k of DELTA_KINDS) registerDelta(k);

async function synchronizeAlleChauffeurs(ctx: FlowContext): Promise<void> {
  if (!(await ctx.actions.IsConnected())) return;
  const run = ctx.sync.beginRun();
  if (!run) return;
  const progress = ctx.actions.ShowProgress(SYNC_PROGRESS_TEXT, true);
  try {
    const syncHelper = await ctx.call('NativeMobile.SUB_SyncHelper_GetOrCreate');
    const syncDateTime = currentSyncDateTime(ctx);
    await ctx.call(CHAUFFEUR_DELTA.outerFlow, { SyncHelper: syncHelper, SyncDate: syncDateTime });
    await ctx.call('NativeMobile.SUB_SyncHelper_WriteToStorage', { SyncHelper: syncHelper });
  } finally {
    ctx.actions.HideProgress(progress);
    run.end();
  }
}

registerFlow('NativeMobile.SUB_Synchronize_AlleChauffeurs', synchronizeAlleChauffeurs);
