
/*
 * Starts or resumes a vehicle inspection for a device. The start flow checks that the company may
 * use the function, fetches or makes the inspection and its trail, fills in driver and vehicle
 * from the device, and then picks the page to open. An inspection that already has coordinates
 * goes to the continue page; one without them needs a location first and then goes to the driver
 * step. The flows pass the same inspection record along and commit it as they go, so their order
 * matters: a vehicle hint is applied before the device's own vehicle, which counts only while no
 * vehicle is chosen.
 */
import type { DeviceRecord, InspectieObjectRecord, InspectieRecord, TrailAfgerondRecord, VlootRecord } from '../../domain/records';
import { InspectieBedrijf_Bedrijf } from '../../domain/CompanyManagement';
import { Device_Bedrijf, Device_Chauffeur, Device_InspectieBedrijf, Device_Vloot } from '../../domain/DeviceManagement';
import { Chauffeur, Vloot } from '../../domain/FleetManagement';
import {
  Inspectie,
  Inspectie_Bedrijf,
  Inspectie_Chauffeur,
  Inspectie_InspectieBedrijf,
  Inspectie_User,
  InspectieObject,
  InspectieObject_Inspectie,
  InspectieObject_Vloot,
  Instellingen_Bedrijf,
} from '../../domain/VoertuigInspectie';
import type { Geolocation } from '../../domain/ClientCommons';
import { JS_ParseDecimal } from '../../device/location';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { createRecord, markStepsFinished, openLoggedPage, STEP_DONE, STEP_OPENERS } from '../common';
import { inspectionUserGuid } from './inProgress';
import { follow, isSelectable, objectsOf, vehicleOf } from './records';

/**
 * Three texts by language, of which only the middle, Dutch one is filled.
 */
export const NO_ACCESS = ['', 'Je bedrijf heeft op dit moment geen toegang tot deze functie.\n', ''] as const;
export const NOT_ACTIVE = ['', 'Je bedrijf heeft op dit moment deze functie niet actief.\n', ''] as const;
export const LOCATION_PROGRESS = 'Locatie en actuele gegevens worden opgehaald.\nEen moment geduld.';

type DeviceParams = { Device?: DeviceRecord | null };

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.ACT_Device_StartInspectie': Flow<DeviceParams, void>;
    'VoertuigInspectie.SUB_Device_StartInspectie': Flow<DeviceParams, void>;
    'VoertuigInspectie.SUB_FetchOrCreateInspectie': Flow<DeviceParams, InspectieRecord>;
    'VoertuigInspectie.SUB_Inspectie_SetChauffeurEnVlootVanuitHint': Flow<HintParams, void>;
    'VoertuigInspectie.SUB_Inspectie_SetDeviceVloot': Flow<{ NewInspectie?: InspectieRecord | null; Device?: DeviceRecord | null }, void>;
    'VoertuigInspectie.SUB_Inspectie_FindInspectieObject': Flow<{ Vloot?: VlootRecord | null; Inspectie?: InspectieRecord | null }, InspectieObjectRecord | null>;
    'VoertuigInspectie.SUB_Inspectie_SyncFotosEnProblemen': Flow<{ Inspectie?: InspectieRecord | null }, void>;
    'VoertuigInspectie.SUB_LopendeControleAfmaken_Open': Flow<{ Inspectie?: InspectieRecord | null; TrailAfgerond?: TrailAfgerondRecord | null; Device?: DeviceRecord | null }, void>;
  }
}

registerFlow('VoertuigInspectie.ACT_Device_StartInspectie', async (ctx, p) => {
  await ctx.call('VoertuigInspectie.SUB_Device_StartInspectie', { Device: p.Device ?? null });
});

/** Whether the company may and does use the inspection function; says why not when it may not. */
async function companyMayInspect(ctx: FlowContext, device: DeviceRecord | null): Promise<boolean> {
  const company = await follow(ctx, device, Device_Bedrijf);
  // The name is used for the log lines alone; a device without a company logs an empty one.
  const name = company?.get('Bedrijfsnaam') ?? '';
  // The strict comparison refuses a missing company or an unset attribute in the same way as
  // false.
  if (company?.get('ToegangVoertuigInspectie') !== true) {
    ctx.log.warning('Device probeert toegang te krijgen tot inspectie zonder featureflag voor bedrijf: ' + name);
    await ctx.messages.information(NO_ACCESS);
    return false;
  }
  // The first settings record decides. Without a company or without settings this is undefined,
  // which the next check treats as not active.
  const settings = company ? (await ctx.store.retrieveByAssociation(company, Instellingen_Bedrijf))[0] : undefined;
  if (settings?.get('VoertuigControleActief') !== true) {
    ctx.log.info(
      'Device probeert toegang te krijgen tot inspectie die nog niet actief is maar wel feature flag heeft voor bedrijf: ' + name,
    );
    await ctx.messages.information(NOT_ACTIVE);
    return false;
  }
  return true;
}

registerFlow('VoertuigInspectie.SUB_Device_StartInspectie', async (ctx, p) => {
  const device = p.Device ?? null;
  // The check has already shown its message, so a refusal ends here, before an inspection or trail
  // is made.
  if (!(await companyMayInspect(ctx, device))) return;
  const inspection = await ctx.call('VoertuigInspectie.SUB_FetchOrCreateInspectie', { Device: device });
  const trail = await ctx.call('VoertuigInspectie.SUB_TrailAfgerond_FetchOrCreate', { Inspectie: inspection });
  // The hint has to come before the device's own vehicle. The next flow stops as soon as the
  // inspection has an object, so swapping the two would let the device's vehicle win over the
  // hinted one.
  await ctx.call('VoertuigInspectie.SUB_Inspectie_SetChauffeurEnVlootVanuitHint', { Inspectie: inspection, Device: device });
  await ctx.call('VoertuigInspectie.SUB_Inspectie_SetDeviceVloot', { NewInspectie: inspection, Device: device });

  // Both coordinates present means the location was stored by an earlier start. The test is
  // against null, so a latitude or longitude of 0 still counts as known.
  if (inspection.get('GeolocationLat') !== null && inspection.get('GeolocationLong') !== null) {
    await ctx.call('VoertuigInspectie.SUB_Inspectie_SyncFotosEnProblemen', { Inspectie: inspection });
    await ctx.call('VoertuigInspectie.SUB_LopendeControleAfmaken_Open', { Inspectie: inspection, TrailAfgerond: trail, Device: device });
    return;
  }
  // Permission is settled before the progress display goes up. After a refusal the inspection
  // stays committed, still without coordinates.
  if (!(await ctx.call('DeviceManagement.SUB_Permissions_CheckAndRequestLocation'))) {
    await ctx.navigation.openPage('DeviceManagement.Permissions_GeenLocatieToegang');
    return;
  }
  const progress = ctx.actions.ShowProgress(LOCATION_PROGRESS, true);
  let position: ModelObject<typeof Geolocation> | null;
  try {
    // The second function turns a failure of the location flow into null, so a failed and an empty
    // reading both end on the no-location page below. The commit lies outside this guard, and an
    // error there leaves the flow.
    position = await ctx.guard(
      () => ctx.call('VoertuigInspectie.SUB_LocatieBepaling'),
      async () => null,
    );
    if (position) {
      inspection.set('GeolocationLat', JS_ParseDecimal(position.get('Latitude')));
      inspection.set('GeolocationLong', JS_ParseDecimal(position.get('Longitude')));
      await ctx.store.commit(inspection);
    }
  } finally {
    // The finally clause takes the progress display down on an error as well, and before a page is
    // opened.
    ctx.actions.HideProgress(progress);
  }
  if (!position) {
    await ctx.navigation.openPage('DeviceManagement.Permissions_GeenLocatieToegang');
    return;
  }
  await ctx.call(STEP_OPENERS.driver, { Inspectie: inspection, Device: device });
});

registerFlow('VoertuigInspectie.SUB_FetchOrCreateInspectie', async (ctx, p) => {
  const device = p.Device ?? null;
  const inProgress = await ctx.call('VoertuigInspectie.SUB_Device_InspectiesInUitvoering', { Device: device });
  if (inProgress.length > 0) {
    // The newest inspection wins, and a missing creation time counts as 0 and so sorts last. With
    // times 1000, none and 3000 the order is 3000, 1000, none, and the first is returned. The
    // spread copies the list because sort works in place.
    return [...inProgress].sort((a, b) => (b.get('Aangemaakt')?.getTime() ?? 0) - (a.get('Aangemaakt')?.getTime() ?? 0))[0];
  }
  const inspection = createRecord(ctx, Inspectie);
  inspection.setReference(Inspectie_User, inspectionUserGuid(ctx, device));
  // The device's own driver is the starting value; a driver hint may replace it later in the
  // start.
  inspection.setReference(Inspectie_Chauffeur, device?.getReference(Device_Chauffeur) ?? null);
  const inspectionCompany = await follow(ctx, device, Device_InspectieBedrijf);
  inspection.setReference(Inspectie_InspectieBedrijf, inspectionCompany);
  // The company is reached through the inspection company, not through the device's own company
  // reference; without an inspection company it is null.
  inspection.setReference(
    Inspectie_Bedrijf,
    inspectionCompany?.getReference(InspectieBedrijf_Bedrijf) ?? null,
  );
  await ctx.store.commit(inspection);
  return inspection;
});

type HintParams = { Inspectie?: InspectieRecord | null; Device?: DeviceRecord | null };

/** The first record with this server number, or null. */
async function byVexlorId<E extends typeof Chauffeur | typeof Vloot>(ctx: FlowContext, entity: E, id: number) {
  const { objects } = await ctx.store.retrieve(entity, {
    where: { kind: 'compare', path: ['VexlorID'], op: 'equals', value: id },
    limit: 1,
    offset: 0,
  });
  return objects[0] ?? null;
}

/** A new vehicle object at 999, committed; the caller renumbers. */
async function addInspectieObject(ctx: FlowContext, inspection: InspectieRecord, vehicle: VlootRecord): Promise<InspectieObjectRecord> {
  const object = createRecord(ctx, InspectieObject);
  object.setReference(InspectieObject_Vloot, vehicle);
  object.setReference(InspectieObject_Inspectie, inspection);
  object.set('Volgorde', 999);
  await ctx.store.commit(object);
  return object;
}

// Uses up the hints on the device. A driver found by its hint replaces the inspection's driver,
// while a hinted vehicle is added only to an inspection that has no vehicle yet.
registerFlow('VoertuigInspectie.SUB_Inspectie_SetChauffeurEnVlootVanuitHint', async (ctx, p) => {
  const inspection = p.Inspectie ?? null;
  const device = p.Device ?? null;
  if (!inspection || !device) return;
  const driverHint = device.get('ChauffeurHint');
  if (driverHint !== null) {
    const driver = await byVexlorId(ctx, Chauffeur, driverHint);
    // Cleared and committed before the outcome is looked at, so a hint that matches no driver is
    // not tried again at the next start.
    device.set('ChauffeurHint', null);
    await ctx.store.commit(device);
    if (driver) {
      inspection.setReference(Inspectie_Chauffeur, driver);
      await ctx.store.commit(inspection);
      // Marked only for a driver that was found; otherwise the driver step is left as it was.
      await markStepsFinished(ctx, inspection, STEP_DONE.driver);
    }
  }
  const vehicleHint = device.get('VlootHint');
  if (vehicleHint !== null) {
    const vehicle = await byVexlorId(ctx, Vloot, vehicleHint);
    // This hint is spent too, even when one of the checks below then turns the vehicle down.
    device.set('VlootHint', null);
    await ctx.store.commit(device);
    if (!vehicle || !(await isSelectable(ctx, vehicle))) return;
    if ((await objectsOf(ctx, inspection)).length > 0) return;
    await ctx.call('NativeMobile.SUB_Vloot_SyncFotosEnProblemen', { Vloot: vehicle });
    await addInspectieObject(ctx, inspection, vehicle);
    await ctx.call('VoertuigInspectie.SUB_Inspectie_BepaalVolgordeInspectieObjecten', { Inspectie: inspection });
  }
});

registerFlow(
  'VoertuigInspectie.SUB_Inspectie_SetDeviceVloot',
  async (ctx, p) => {
    const inspection = p.NewInspectie ?? null;
    if (!inspection || (await objectsOf(ctx, inspection)).length > 0) return;
    const vehicle = await follow(ctx, p.Device ?? null, Device_Vloot);
    if (!vehicle || !(await isSelectable(ctx, vehicle))) return;
    await ctx.call('NativeMobile.SUB_Vloot_SyncFotosEnProblemen', { Vloot: vehicle });
    const found = await ctx.call('VoertuigInspectie.SUB_Inspectie_FindInspectieObject', {
      Vloot: vehicle,
      Inspectie: inspection,
    });
    // The lookup comes after the awaited sync, so an object made for this vehicle in the meantime
    // is not doubled. The renumbering runs in both cases.
    if (!found) await addInspectieObject(ctx, inspection, vehicle);
    await ctx.call('VoertuigInspectie.SUB_Inspectie_BepaalVolgordeInspectieObjecten', { Inspectie: inspection });
  },
);

registerFlow(
  'VoertuigInspectie.SUB_Inspectie_FindInspectieObject',
  async (ctx, p) => {
    const vehicle = p.Vloot ?? null;
    if (!vehicle) return null;
    const objects = await objectsOf(ctx, p.Inspectie ?? null);
    // Compares the stored reference with the guid, so the vehicles themselves need not be loaded.
    return objects.find((o) => o.getReference(InspectieObject_Vloot) === vehicle.guid) ?? null;
  },
);

registerFlow('VoertuigInspectie.SUB_Inspectie_SyncFotosEnProblemen', async (ctx, p) => {
  // The vehicles are synchronised one after the other, and an error in one ends the loop.
  for (const object of await objectsOf(ctx, p.Inspectie ?? null)) {
    const vehicle = await vehicleOf(ctx, object);
    // An object whose vehicle is not on the phone has nothing to ask the server about.
    if (vehicle) await ctx.call('NativeMobile.SUB_Vloot_SyncFotosEnProblemen', { Vloot: vehicle });
  }
});

registerFlow(
  'VoertuigInspectie.SUB_LopendeControleAfmaken_Open',
  async (ctx, p) => {
    await openLoggedPage(ctx, 'VoertuigInspectie.LopendeControleAfmaken', {
      Inspectie: p.Inspectie ?? null,
      Device: p.Device ?? null,
      TrailAfgerond: p.TrailAfgerond ?? null,
    });
  },
);
