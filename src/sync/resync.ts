// Starting the phone's data afresh: send what is unsent, remove the server data and the
// inspection data from the phone, and restart, so that the start fetches everything again.
import * as FleetManagement from '../domain/FleetManagement';
import * as VoertuigInspectie from '../domain/VoertuigInspectie';
import * as VoertuigInspectieConfiguratie from '../domain/VoertuigInspectieConfiguratie';
import type { EntityDef } from '../platform/model/metadata';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import type { ObjectStore } from '../platform/store/types';
import { RESYNC_BUSY_MESSAGE, RESYNC_NOT_SENT_MESSAGE, RESYNC_OFFLINE_MESSAGE } from './texts';

/** What re-synchronising removes from the phone, in this order. */
const CLEARED_ENTITIES: readonly EntityDef[] = [
  FleetManagement.Chauffeur,
  FleetManagement.Vloot,
  VoertuigInspectie.Foto,
  VoertuigInspectie.Inspectie,
  VoertuigInspectie.InspectieObject,
  VoertuigInspectie.InspectieOnderdeel,
  VoertuigInspectie.Materiaal,
  VoertuigInspectie.MissendMateriaal,
  VoertuigInspectie.Probleem,
  VoertuigInspectieConfiguratie.InspectieOnderdeelConfig,
  VoertuigInspectieConfiguratie.Materiaal,
];

/**
 * Whether the phone still holds changes to cleared records (or their files) that the server has
 * not taken. Changes the server refused were set aside with a warning; they do not hold back
 * starting afresh, or a refused record would keep the phone stuck.
 */
async function hasUnsentClearedData(store: ObjectStore): Promise<boolean> {
  const cleared = new Set(CLEARED_ENTITIES.map((e) => e.name));
  const pending = await store.pendingChanges(undefined, { withoutSetAside: true });
  if (pending.objects.some((o) => cleared.has(o.entity))) return true;
  if (pending.deleted.some((d) => cleared.has(d.entity))) return true;
  for (const guid of pending.files) {
    const owner = await store.get(guid);
    if (owner && cleared.has(owner.entity.name)) return true;
  }
  return false;
}

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'Launchpad.ACT_Device_OpnieuwSynchroniseren': Flow;
    'Launchpad.SUB_ClearFromDevice_AllCustomSyncData': Flow;
  }
}

registerFlow('Launchpad.ACT_Device_OpnieuwSynchroniseren', async (ctx) => {
  if (!(await ctx.actions.IsConnected())) {
    await ctx.messages.information(RESYNC_OFFLINE_MESSAGE);
    return;
  }
  if (ctx.sync.isSyncing) {
    await ctx.messages.information(RESYNC_BUSY_MESSAGE);
    return;
  }
  await ctx.call('NativeMobile.SUB_Synchronize_UnsynchronizedObjects');
  // The upload keeps its failures to itself; what is still pending tells whether it sent everything.
  if (await hasUnsentClearedData(ctx.store)) {
    await ctx.messages.information(RESYNC_NOT_SENT_MESSAGE);
    return;
  }
  await ctx.call('Launchpad.SUB_ClearFromDevice_AllCustomSyncData');
  await ctx.actions.RestartApp();
});

registerFlow('Launchpad.SUB_ClearFromDevice_AllCustomSyncData', async (ctx) => {
  for (const entity of CLEARED_ENTITIES) await ctx.store.clearEntity(entity);
});
