// The overview of the driver's past inspections: a literal search in the plates text, newest
// first, and opening one, fetched again from the server when the phone can.
import type { Device } from '../../domain/DeviceManagement';
import { type Inspectie, InspectieObject_Inspectie, InspectieZoekHelper, Inspectie_Chauffeur } from '../../domain/VoertuigInspectie';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { Constraint, ModelObject, RetrieveOptions } from '../../platform/store/types';
import { openLoggedPage } from '../../identification';

export const DOWNLOAD_PROGRESS = 'Bezig met downloaden.\nEen moment geduld.';
export const NOT_SYNCED_MESSAGE = ['', 'We kunnen op dit moment niet de voertuigecontrole synchroniseren.\n', ''] as const;
/** What joins the entries of the plates text; never part of a match. */
const PLATE_SEPARATOR = ', <br>';

const lowerAZ = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * Whether one plate entry ("PLATE [fleet number]") holds the search text, ignoring the case of
 * A to Z, without wildcards and without trimming. An empty search matches every inspection.
 */
export function matchesSearch(kentekens: string | null, search: string | null): boolean {
  if (!search) return true;
  const needle = lowerAZ(search);
  return (kentekens ?? '').split(PLATE_SEPARATOR).some((entry) => lowerAZ(entry).includes(needle));
}

type DeviceParam = { Device?: ModelObject<typeof Device> | null };

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.ACT_OverzichtControles_Open': Flow<DeviceParam, unknown>;
    'VoertuigInspectie.DS_InspectieZoekHelper_Create': Flow<Record<string, never>, ModelObject<typeof InspectieZoekHelper>>;
    'VoertuigInspectie.ACT_InspectieZoekHelper_Zoek': Flow<{ InspectieZoekHelper?: ModelObject<typeof InspectieZoekHelper> | null }, unknown>;
    'VoertuigInspectie.ACT_Inspectie_Inzien': Flow<{ Inspectie?: ModelObject<typeof Inspectie> | null } & DeviceParam, unknown>;
  }
}

registerFlow('VoertuigInspectie.ACT_OverzichtControles_Open', async (ctx, { Device }) => {
  await openLoggedPage(ctx, 'VoertuigInspectie.OverzichtControles', { Device: Device ?? null });
});

registerFlow('VoertuigInspectie.DS_InspectieZoekHelper_Create', async (ctx) =>
  ctx.store.create(InspectieZoekHelper),
);

registerFlow('VoertuigInspectie.ACT_InspectieZoekHelper_Zoek', async (ctx, { InspectieZoekHelper }) => {
  if (InspectieZoekHelper) ctx.actions.RefreshObject(InspectieZoekHelper);
});

/**
 * The constraint of the overview's list: the driver's inspections that are not in progress and
 * whose plates text holds the search text (an empty search restricts nothing). The rows then
 * show only where the text stands within one plate entry (`matchesSearch`).
 */
export function pastInspectionsOf(driver: ModelObject | null, search: string | null): RetrieveOptions {
  const items: Constraint[] = [
    { kind: 'compare', path: ['Status'], op: 'notEquals', value: 'In_uitvoering' },
    { kind: 'references', path: [Inspectie_Chauffeur.name], guid: driver?.guid ?? '' },
  ];
  if (search) items.push({ kind: 'contains', path: ['Kentekens'], value: search });
  return { where: { kind: 'and', items }, sort: [{ path: ['Aangemaakt'], direction: 'desc' }] };
}

registerFlow('VoertuigInspectie.ACT_Inspectie_Inzien', async (ctx, { Inspectie, Device }) => {
  if (!Inspectie) throw new Error('There is no inspection to open');
  const online = await ctx.actions.IsConnected();
  const progress = ctx.progress.show(DOWNLOAD_PROGRESS, true);
  const open = async () => {
    ctx.progress.hide(progress);
    await ctx.call('VoertuigInspectie.SUB_Inspectie_OpenSamenvatting', { Inspectie, Device: Device ?? null });
  };
  try {
    if (online && !ctx.sync.isSyncing) {
      const fetched = await ctx.guard(
        async () => {
          await ctx.server.call('Inspectie_SyncAlles', { InspectieGuid: ctx.actions.GetGuid(Inspectie) });
          return true;
        },
        async (latestError) => {
          ctx.log.warning(`SUB_Inspectie_SyncAlles is gefaald, er is niks gesynchroniseerd.\nlatestError: ${latestError}\n`);
          return false;
        },
      );
      if (fetched) return await open();
    }
    const vehicles = await ctx.store.retrieveByAssociation(Inspectie, InspectieObject_Inspectie);
    if (vehicles.length > 0) return await open();
    ctx.progress.hide(progress);
    await ctx.messages.error(NOT_SYNCED_MESSAGE);
  } finally {
    ctx.progress.hide(progress);
  }
});
