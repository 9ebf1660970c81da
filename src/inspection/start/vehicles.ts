// The licence-plates step: the search over the phone's vehicles, adding a vehicle (by search or QR
// code), the chosen vehicles, removing one with what was recorded for it, and going on.
import type { DeviceRecord, InspectieObjectHelperRecord, InspectieObjectRecord, InspectieRecord, VlootRecord } from '../../domain/records';
import { Vloot } from '../../domain/FleetManagement';
import {
  InspectieObject,
  InspectieObject_Inspectie,
  InspectieObject_Vloot,
  InspectieObjectHelper_Inspectie,
} from '../../domain/VoertuigInspectie';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { EntityDef } from '../../platform/model/metadata';
import type { ModelObject } from '../../platform/store/types';
import { createRecord, markStepsFinished, openLoggedPage, STEP_DONE, STEP_OPENERS } from '../common';
import { inspectieObjectRecords, partRecords, problemRecords } from './cascade';
import { follow, isSelectable, objectsOf, vehicleOf } from './records';

/** The most the search takes, in the flow as in the box. */
export const SEARCH_MAX_LENGTH = 200;
/**
 * Handed to ShowProgress by DS_GetVloot, which keeps the returned handle to close the same
 * indicator.
 */
export const SEARCH_PROGRESS = 'laden';
/**
 * The middle entry is the Dutch text, and the two message builders below keep the same three
 * places.
 */
export const NO_VEHICLE = ['Please select a vehicle to continue.', 'Selecteer een voertuig om verder te gaan.', 'Please select a vehicle to continue.'] as const;

/** Dutch only: "Dit voertuig, met kenteken X, ..." */
export const notSuitable = (plate: string) =>
  ['', `Dit voertuig, met kenteken ${plate}, is niet geschikt om te gebruiken in een voertuigcontrole.`, ''] as const;
/**
 * Shown when the first duplicate check of the adding flow finds the vehicle; the later check there
 * stays silent.
 */
export const alreadyAdded = (plate: string) => ['', `Dit voertuig, met kenteken ${plate}, is al toegevoegd.`, ''] as const;

/** Upper case, without whitespace and "-", at most 200 characters. */
export function normaliseSearch(text: string | null | undefined): string {
  // Null, undefined and an empty text all give '', so callers can pass an unset attribute as it
  // is.
  if (!text) return '';
  // "ab-12 cd" becomes "AB12CD". The cut comes last, so removed separators do not count towards
  // the 200, and a letter that grows in upper case cannot push the result past it.
  return text.replace(/[\s-]/g, '').toUpperCase().slice(0, SEARCH_MAX_LENGTH);
}

/**
 * Parameters may be absent or null, so each flow here has to deal with a missing helper itself.
 */
type HelperParams = { InspectieObjectHelper?: InspectieObjectHelperRecord | null };

/**
 * Declaration merging adds these names to the shared catalogue, for the compiler alone; the
 * registerFlow calls below supply the behaviour. A flow added or renamed has to change in both
 * places.
 */
declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.OEN_SearchString': Flow<HelperParams, void>;
    'VoertuigInspectie.OCH_Search': Flow<HelperParams, void>;
    'VoertuigInspectie.SUB_Inspectie_GetVlootList_Alle': Flow<{ Inspectie?: InspectieRecord | null }, VlootRecord[]>;
    'VoertuigInspectie.DS_GetVloot': Flow<HelperParams, VlootRecord[]>;
    'VoertuigInspectie.ACT_InspectieObject_SetVloot_Toevoegen': Flow<AddParams, void>;
    'VoertuigInspectie.SUB_InspectieObjectHelper_KentekenToevoegen': Flow<AddParams, void>;
    'VoertuigInspectie.ACT_InspectieObjectHelper_KentekenToevoegenViaQR_Open': Flow<HelperParams & { Device?: DeviceRecord | null; Inspectie?: InspectieRecord | null }, void>;
    'VoertuigInspectie.DS_InspectieObjecten_Alle': Flow<{ Inspectie?: InspectieRecord | null }, InspectieObjectRecord[]>;
    'VoertuigInspectie.ACT_DeleteInspectieObject': Flow<{ InspectieObject?: InspectieObjectRecord | null; Inspectie?: InspectieRecord | null }, void>;
    'VoertuigInspectie.SUB_InspectieObject_Delete_NF': Flow;
    'VoertuigInspectie.SUB_InspectieOnderdeel_Delete': Flow;
    'VoertuigInspectie.SUB_Probleem_Delete_All': Flow;
    'VoertuigInspectie.ACT_Inspectie_KentekenToevoegen_GaVerder': Flow<{ Inspectie?: InspectieRecord | null; Device?: DeviceRecord | null }, void>;
  }
}

// Opens the dropdown and normalises the text, but leaves ShowResults alone; that is decided in
// OCH_Search.
registerFlow('VoertuigInspectie.OEN_SearchString', async (_ctx, p) => {
  const helper = p.InspectieObjectHelper;
  if (!helper) return;
  helper.set('ShowDropdown', true);
  helper.set('SearchString', normaliseSearch(helper.get('SearchString')));
});

registerFlow('VoertuigInspectie.OCH_Search', async (ctx, p) => {
  const helper = p.InspectieObjectHelper;
  if (!helper) return;
  const search = normaliseSearch(helper.get('SearchString'));
  helper.set('SearchString', search);
  // The minimum of two counts what is left after normalising: "a-" becomes "A" and hides the
  // results, "a-1" becomes "A1" and shows them.
  helper.set('ShowResults', search.trim().length >= 2);
  ctx.actions.RefreshObject(helper);
});

/** The vehicles of the inspection's objects. */
async function inspectionVehicles(ctx: FlowContext, inspection: InspectieRecord | null): Promise<VlootRecord[]> {
  const out: VlootRecord[] = [];
  for (const object of await objectsOf(ctx, inspection)) {
    const vehicle = await vehicleOf(ctx, object);
    // An object without a vehicle is skipped, so the list can be shorter than the list of objects.
    if (vehicle) out.push(vehicle);
  }
  return out;
}

registerFlow('VoertuigInspectie.SUB_Inspectie_GetVlootList_Alle', (ctx, p) =>
  inspectionVehicles(ctx, p.Inspectie ?? null),
);

// Finds vehicles whose Kenteken or Vlootnummer starts with the search text, then drops those
// already chosen and those not selectable. The minimum length is not tested here; it lives in the
// ShowResults flag that OCH_Search sets.
registerFlow('VoertuigInspectie.DS_GetVloot', async (ctx, p) => {
  const helper = p.InspectieObjectHelper ?? null;
  // Opened before the try so that the finally has the handle and closes the indicator also when a
  // retrieve or call fails.
  const progress = ctx.actions.ShowProgress(SEARCH_PROGRESS, true);
  try {
    // Literal prefixes: the store's starts-with knows no wildcards.
    const search = normaliseSearch(helper?.get('SearchString'));
    const { objects } = await ctx.store.retrieve(Vloot, {
      where: {
        kind: 'or',
        items: [
          { kind: 'startsWith', path: ['Kenteken'], value: search },
          { kind: 'startsWith', path: ['Vlootnummer'], value: search },
        ],
      },
    });
    const inspection = await follow(ctx, helper, InspectieObjectHelper_Inspectie);
    // Vehicles are compared by guid, as the two lists come from separate reads and need not hold
    // the same record instances.
    const chosen = new Set(
      (await ctx.call('VoertuigInspectie.SUB_Inspectie_GetVlootList_Alle', { Inspectie: inspection })).map((v) => v.guid),
    );
    const offered: VlootRecord[] = [];
    // The set lookup comes first, so the awaited isSelectable is not run for a vehicle already
    // chosen.
    for (const vehicle of objects) if (!chosen.has(vehicle.guid) && (await isSelectable(ctx, vehicle))) offered.push(vehicle);
    const key = (v: VlootRecord) => v.get('AutoCompleteKentekenVlootnummer') ?? '';
    // Compares plain strings, with a missing key counted as '': the keys "AB12", none and "AA99"
    // come out as none, "AA99", "AB12".
    return offered.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  } finally {
    ctx.actions.HideProgress(progress);
  }
});

/**
 * After a vehicle is added or removed: the plate text follows the vehicles at once, and every step
 * after the vehicles is to be done again, as those steps covered the vehicles of before.
 */
async function vehiclesChanged(ctx: FlowContext, inspection: InspectieRecord): Promise<void> {
  // Must follow the change to the objects, and precede the commit that stores the inspection with
  // its new text.
  await ctx.call('VoertuigInspectie.SUB_Inspectie_SetKentekens', { Inspectie: inspection });
  await ctx.store.commit(inspection);
  // The mark goes back to the driver step, so the vehicles step itself is marked again by
  // KentekenToevoegen_GaVerder.
  await markStepsFinished(ctx, inspection, STEP_DONE.driver);
}

type AddParams = HelperParams & { Vloot?: VlootRecord | null; Inspectie?: InspectieRecord | null };

registerFlow('VoertuigInspectie.ACT_InspectieObject_SetVloot_Toevoegen', async (ctx, p) => {
  await ctx.call('VoertuigInspectie.SUB_InspectieObjectHelper_KentekenToevoegen', {
    InspectieObjectHelper: p.InspectieObjectHelper ?? null,
    Vloot: p.Vloot ?? null,
    Inspectie: p.Inspectie ?? null,
  });
});

const findObject = (ctx: FlowContext, vehicle: VlootRecord, inspection: InspectieRecord) =>
  ctx.call('VoertuigInspectie.SUB_Inspectie_FindInspectieObject', { Vloot: vehicle, Inspectie: inspection });

// Checks the vehicle, synchronises it, creates the linking object, then renews the order, the
// plate text and the step marks. Without a vehicle or inspection it ends silently; the helper is
// optional and matters just for resetting the search.
registerFlow('VoertuigInspectie.SUB_InspectieObjectHelper_KentekenToevoegen', async (ctx, p) => {
  const vehicle = p.Vloot ?? null;
  const inspection = p.Inspectie ?? null;
  const helper = p.InspectieObjectHelper ?? null;
  if (!vehicle || !inspection) return;
  const plate = vehicle.get('Kenteken') ?? '';
  // The same test that filters DS_GetVloot, repeated because a vehicle can also arrive here
  // without passing through that list, as by QR code.
  if (!(await isSelectable(ctx, vehicle))) {
    await ctx.messages.information(notSuitable(plate));
    return;
  }
  if (await findObject(ctx, vehicle, inspection)) {
    await ctx.messages.information(alreadyAdded(plate));
    return;
  }
  // Comes before the creation, so if the synchronisation throws, no object has been made.
  await ctx.call('NativeMobile.SUB_Vloot_SyncFotosEnProblemen', { Vloot: vehicle });
  // Asked again right before the object is made: the synchronisation gave other runs a turn,
  // and nothing awaits between this answer and the creation.
  if (!(await findObject(ctx, vehicle, inspection))) {
    const object = createRecord(ctx, InspectieObject);
    object.setReference(InspectieObject_Vloot, vehicle);
    object.setReference(InspectieObject_Inspectie, inspection);
    // DS_InspectieObjecten_Alle sorts upwards, so beside objects with 1 and 2 the new one comes
    // third until the order is determined below.
    object.set('Volgorde', 999);
    await ctx.store.commit(object);
  }
  // This flow receives the inspection and not the new object, which is why the object is committed
  // first. It also runs when another run had already made the object.
  await ctx.call('VoertuigInspectie.SUB_Inspectie_BepaalVolgordeInspectieObjecten', { Inspectie: inspection });
  await vehiclesChanged(ctx, inspection);
  // Empties the search and closes its lists for the next vehicle. The early returns above skip
  // this, so after a message the typed text stays.
  if (helper) {
    helper.set('ShowResults', false);
    helper.set('SearchString', '');
    helper.set('ShowDropdown', false);
  }
  ctx.actions.RefreshEntity(InspectieObject);
  // The chosen list fetches again on a refresh of its inspection too, also while it was empty.
  ctx.actions.RefreshObject(inspection);
  if (helper) ctx.actions.RefreshObject(helper);
});

registerFlow(
  'VoertuigInspectie.ACT_InspectieObjectHelper_KentekenToevoegenViaQR_Open',
  async (ctx, p) => {
    // Without camera permission the explanation page opens instead, and the scanning page is not
    // reached.
    if (!(await ctx.call('DeviceManagement.SUB_Permissions_CheckCamera'))) {
      await ctx.navigation.openPage('DeviceManagement.Permissions_GeenCameraToegang');
      return;
    }
    await openLoggedPage(ctx, 'VoertuigInspectie.InspectieObjectHelper_KentekenToevoegenViaQR', {
      InspectieObjectHelper: p.InspectieObjectHelper ?? null,
      Device: p.Device ?? null,
      Inspectie: p.Inspectie ?? null,
    });
  },
);

registerFlow('VoertuigInspectie.DS_InspectieObjecten_Alle', async (ctx, p) => {
  const objects = await objectsOf(ctx, p.Inspectie ?? null);
  // A missing Volgorde counts as 0: the values 2, none and 1 come out as none, 1, 2.
  return objects.sort((a, b) => (a.get('Volgorde') ?? 0) - (b.get('Volgorde') ?? 0));
});

registerFlow(
  'VoertuigInspectie.ACT_DeleteInspectieObject',
  async (ctx, p) => {
    const inspection = p.Inspectie ?? null;
    // The deletion has to finish before vehiclesChanged, so that the plate text is worked out from
    // the vehicles that remain.
    await ctx.call('VoertuigInspectie.SUB_InspectieObject_Delete_NF', { InspectieObject: p.InspectieObject ?? null });
    // Without an inspection the object is still deleted, but no plate text, step marks or page are
    // updated.
    if (!inspection) return;
    await vehiclesChanged(ctx, inspection);
    ctx.actions.RefreshObject(inspection);
  },
);

/** Deletes one subtree of records in a single step. */
function deleteAll<E extends EntityDef>(gather: (ctx: FlowContext, root: ModelObject<E>) => Promise<ModelObject[]>, parameter: string) {
  // Builds a flow handler that takes its root record from the parameter with the given name. That
  // name is a plain string the compiler does not check against callers: under another key the root
  // is undefined and nothing is deleted.
  return async (ctx: FlowContext, p: Readonly<Record<string, ModelObject<E> | null | undefined>>): Promise<void> => {
    const root = p[parameter];
    // The whole list is gathered before the delete, while the links between the records can still
    // be followed; if gathering fails, nothing has been deleted.
    if (root) await ctx.store.delete(await gather(ctx, root));
  };
}

// ACT_DeleteInspectieObject passes its record under this same key, 'InspectieObject'.
registerFlow('VoertuigInspectie.SUB_InspectieObject_Delete_NF', deleteAll(inspectieObjectRecords, 'InspectieObject'));
registerFlow('VoertuigInspectie.SUB_InspectieOnderdeel_Delete', deleteAll(partRecords, 'InspectieOnderdeel'));
registerFlow('VoertuigInspectie.SUB_Probleem_Delete_All', deleteAll(problemRecords, 'Probleem'));

registerFlow(
  'VoertuigInspectie.ACT_Inspectie_KentekenToevoegen_GaVerder',
  async (ctx, p) => {
    const inspection = p.Inspectie ?? null;
    const objects = await objectsOf(ctx, inspection);
    // A missing inspection and one without vehicles get the same message, and nothing is stored or
    // marked.
    if (!inspection || objects.length === 0) {
      await ctx.messages.error(NO_VEHICLE);
      return;
    }
    await ctx.store.commit(objects);
    await ctx.call('VoertuigInspectie.SUB_Inspectie_SetKentekens', { Inspectie: inspection });
    // The plate text is stored with the vehicles before the trail says this step is done.
    await ctx.store.commit(inspection);
    await markStepsFinished(ctx, inspection, STEP_DONE.vehicles);
    // Opens the next step last, so a failure in storing or marking keeps the user on this one.
    await ctx.call(STEP_OPENERS.placeOfCheck, { Inspectie: inspection, Device: p.Device ?? null });
  },
);
