// Tests only: a driver's phone with the whole app started against the real server, on the
// demo fixture's company "devries", with the device's driver and vehicle as a test needs them.
import type { VexlorServer } from '../../../server/app';
import { setUserLanguage } from '../../../server/session';
import type { Device } from '../../../src/domain/DeviceManagement';
import { setScreenCapture, TestScreenCapture } from '../../../src/platform/device/screenCapture';
import type { EntityDef } from '../../../src/platform/model/metadata';
import type { ModelObject } from '../../../src/platform/store/types';
import { dismissDialog } from '../identification';
import { startedTestApp } from '../startup';

export interface DriverAppOptions {
  /** Fixture key of the device's driver (e.g. "devries-jan"); none by default. */
  driver?: string;
  /** Fixture key of the device's vehicle. */
  vehicle?: string;
  /**
   * Stored for the device's user before the app starts; left out, no language is written to the
   * server.
   */
  language?: 'en_US' | 'nl_NL' | 'de_DE';
}

/**
 * Throws on an unknown key, so a misspelt one stops the test here instead of going on as an empty
 * reference.
 */
export const fixtureGuidOf = (server: VexlorServer, entity: string, key: string) => {
  const guid = server.repo.guidByFixtureKey(entity, key);
  if (!guid) throw new Error(`The fixture has no ${entity} ${key}`);
  return guid;
};

/** A started driver's app on its launchpad, with the phone's device record. */
export async function driverApp(server: VexlorServer, options: DriverAppOptions = {}) {
  // The company, driver and vehicle go through the throwing lookup, but the inspection company
  // does not: if the fixture lacks it, the device is created without that check failing.
  const { deviceGuid, userGuid } = server.createDevice({
    company: fixtureGuidOf(server, 'CompanyManagement.Bedrijf', 'devries'),
    inspectionCompany: server.repo.guidByFixtureKey('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
    driver: options.driver ? fixtureGuidOf(server, 'FleetManagement.Chauffeur', options.driver) : null,
    vehicle: options.vehicle ? fixtureGuidOf(server, 'FleetManagement.Vloot', options.vehicle) : null,
  });
  if (options.language) setUserLanguage(server.repo, userGuid, options.language);
  const capture = new TestScreenCapture();
  // The capture is installed for the module as a whole, so it has to be in place before the app
  // starts, and a second call of this function replaces it.
  setScreenCapture(capture);
  const app = await startedTestApp(server, { token: server.issueDeviceToken(deviceGuid) });
  const progressShown: string[] = [];
  // Keyed by progress id: one progress stays in the snapshot over several overlay changes but is
  // listed once, with the message it had when first seen.
  const seen = new Set<number>();
  // Subscribing happens after the start has finished, so progress that came and went during
  // start-up is not collected. In the condition, seen.add returns the set itself, which is truthy,
  // so it marks the id without blocking the push.
  app.client.overlay.subscribe(() => {
    for (const p of app.client.overlay.getSnapshot().progress) if (!seen.has(p.id) && seen.add(p.id)) progressShown.push(p.message);
  });
  // The record is read from the phone's own store under the guid the server gave out, so finding
  // it shows that the start brought the device over.
  const device = (await app.phone.store.get(deviceGuid)) as ModelObject<typeof Device> | null;
  if (!device) throw new Error('The driver start brought no device record');
  return {
    ...app,
    device,
    deviceGuid,
    userGuid,
    capture,
    /** Every progress text shown since the start, in order. */
    progressShown,
    /** Rows of one entity on the server. */
    serverRows: (entity: string) => server.repo.query(entity),
    /** The message on screen, dismissed. */
    dismiss: () => dismissDialog(app.driver),
  };
}

export type DriverApp = Awaited<ReturnType<typeof driverApp>>;

/**
 * A field left out takes the default set in buildInspection. For status, cabin, fuel, toelichting
 * and driver, null differs from leaving it out: it stores an empty value.
 */
export interface InspectionSpec {
  status?: string | null;
  cabin?: 'Nee' | 'Ja' | 'Nvt' | null;
  fuel?: 'Nee' | 'Ja' | 'Nvt' | null;
  heeftSchade?: boolean;
  /**
   * The ticked entries are compared with the Dutch item texts (Value_nl_NL), not with fixture
   * keys.
   */
  missing?: { toon: boolean; heeft: boolean; ticked: string[] };
  toelichting?: string | null;
  /** Fixture keys of the vehicles, in walk order. */
  vehicles?: string[];
  /** Per vehicle, its parts: the part's value and its damage reports, each with its number of photos. */
  parts?: { onderdeel: string; reports: { photos: number; status?: string }[] }[][];
  trail?: boolean;
  aangemaakt?: Date;
  /**
   * Left out, the attribute is not touched at all; null writes an empty value.
   */
  kentekens?: string | null;
  driver?: string | null;
}

/**
 * atob gives one character per byte, so the character codes are the file's bytes. Photos built
 * below share this content and can be told apart only by their records.
 */
const JPEG_1PX = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAABAAEDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAAv/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AP//Z',
  ),
  (c) => c.charCodeAt(0),
);

/** An inspection with its vehicles, parts, reports, photos and items, committed on the phone. */
export async function buildInspection(app: DriverApp, spec: InspectionSpec = {}) {
  const V = await import('../../../src/domain/VoertuigInspectie');
  const { Materiaal } = await import('../../../src/domain/VoertuigInspectieConfiguratie');
  const { store } = app.phone;
  const server = app.server;
  // Each call of at() returns the current time and moves it on by 1 ms, so creation times are
  // distinct and follow build order. With the defaults the inspection gets 09:15:00.000, the cabin
  // photo .001, the first vehicle .002, its first part .003 and that part's first two photos .004
  // and .005.
  let clock = (spec.aangemaakt ?? new Date('2026-12-30T09:15:00Z')).getTime();
  const at = () => new Date(clock++);
  const inspectie = store.create(V.Inspectie);
  inspectie.set('Aangemaakt', at());
  inspectie.set('Status', spec.status === undefined ? 'In_uitvoering' : spec.status);
  // Compared with undefined because ?? would also replace a null that the test asked for.
  inspectie.set('IsDeCabineNetjes', spec.cabin === undefined ? 'Nee' : spec.cabin);
  inspectie.set('IsErVoldoendeBrandstof', spec.fuel === undefined ? 'Ja' : spec.fuel);
  inspectie.set('HeeftSchade', spec.heeftSchade ?? true);
  inspectie.set('ToonMissendMateriaal', spec.missing?.toon ?? true);
  inspectie.set('HeeftMissendMateriaal', spec.missing?.heeft ?? true);
  inspectie.set('Toelichting', spec.toelichting === undefined ? 'Kras <b>op</b> de deur\nlinks' : spec.toelichting);
  inspectie.set('GeolocationLat', '52.0907');
  inspectie.set('GeolocationLong', '5.1214');
  if (spec.kentekens !== undefined) inspectie.set('Kentekens', spec.kentekens);
  inspectie.setReference(V.Inspectie_User, app.userGuid);
  const driverKey = spec.driver === undefined ? 'devries-jan' : spec.driver;
  inspectie.setReference(V.Inspectie_Chauffeur, driverKey ? fixtureGuidOf(server, 'FleetManagement.Chauffeur', driverKey) : null);
  inspectie.setReference(V.Inspectie_Bedrijf, fixtureGuidOf(server, 'CompanyManagement.Bedrijf', 'devries'));
  const records: ModelObject[] = [inspectie];
  // Adds the photo to records itself, so callers must not push it again. The file is stored here,
  // ahead of the commit at the end.
  const photo = async (assoc: typeof V.Foto_Inspectie_Cabine | typeof V.Foto_Probleem, target: ModelObject) => {
    const foto = store.create(V.Foto);
    foto.set('Aangemaakt', at());
    foto.setReference<EntityDef>(assoc, target.guid);
    await store.storeFile(foto, new Blob([JPEG_1PX], { type: 'image/jpeg' }), `${foto.guid}.jpg`);
    records.push(foto);
    return foto;
  };
  // Reads the value back from the object, so the default 'Nee' brings a cabin photo too.
  if (inspectie.get('IsDeCabineNetjes') === 'Nee') await photo(V.Foto_Inspectie_Cabine, inspectie);
  const vehicles = spec.vehicles ?? ['devries-trekker-12', 'devries-oplegger-7'];
  // Matched to vehicles by position: a vehicle without an entry gets no parts, and entries beyond
  // the last vehicle are ignored.
  const parts = spec.parts ?? [
    [
      { onderdeel: 'Voorkant', reports: [{ photos: 2 }, { photos: 1 }] },
      { onderdeel: 'Achterkant', reports: [] },
    ],
    [{ onderdeel: 'Linkerzijde', reports: [] }],
  ];
  // One flat list over all vehicles, with an entry even for a part without photos. The defaults
  // give lengths 3, 0 and 0.
  const photosByPart: ModelObject[][] = [];
  const reports: ModelObject[] = [];
  for (const [i, key] of vehicles.entries()) {
    const io = store.create(V.InspectieObject);
    io.set('Volgorde', i + 1);
    io.set('Aangemaakt', at());
    io.setReference(V.InspectieObject_Inspectie, inspectie.guid);
    io.setReference(V.InspectieObject_Vloot, fixtureGuidOf(server, 'FleetManagement.Vloot', key));
    records.push(io);
    for (const [j, p] of (parts[i] ?? []).entries()) {
      const part = store.create(V.InspectieOnderdeel);
      part.set('Volgorde', j + 1);
      part.set('Aangemaakt', at());
      part.set('Onderdeel', p.onderdeel);
      // Depends only on there being a report, whatever its status.
      part.set('NieuwProbleem', p.reports.length > 0);
      part.setReference(V.InspectieOnderdeel_InspectieObject, io.guid);
      records.push(part);
      const partPhotos: ModelObject[] = [];
      for (const r of p.reports) {
        const report = store.create(V.Probleem);
        report.set('Status', r.status ?? 'Nieuw');
        report.set('Color', r.status && r.status !== 'Nieuw' ? '#161E47' : '#516DFF');
        report.setReference(V.Probleem_InspectieOnderdeel, part.guid);
        records.push(report);
        reports.push(report);
        for (let k = 0; k < r.photos; k++) partPhotos.push(await photo(V.Foto_Probleem, report));
      }
      photosByPart.push(partPhotos);
    }
  }
  // Comes from the phone's store; without items there, no MissendMateriaal rows are made. By
  // default only the first item in Volgorde is ticked.
  const items = (await store.retrieve(Materiaal, { sort: [{ path: ['Volgorde'], direction: 'asc' }] })).objects;
  const ticked = spec.missing?.ticked ?? [items[0]?.get('Value_nl_NL') as string];
  for (const [i, item] of items.entries()) {
    const mm = store.create(V.MissendMateriaal);
    mm.set('Volgorde', i + 1);
    mm.set('Aangemaakt', at());
    mm.set('Aangevinkt', ticked.includes(item.get('Value_nl_NL') as string));
    mm.set('Toelichting', 'opmerking bij item');
    mm.setReference(V.MissendMateriaal_Inspectie, inspectie.guid);
    mm.setReference(V.MissendMateriaal_Materiaal, item.guid);
    records.push(mm);
  }
  if (spec.trail ?? true) {
    const trail = store.create(V.TrailAfgerond);
    for (const f of ['ChauffeurSelecteren', 'KentekensToevoegen', 'PlaatsVanControle', 'LoopRondJeVoertuig', 'IsDeCabineNetjes', 'IsErVoldoendeBrandstof', 'IsErSchade', 'Onderdelen', 'MissenErSpullen', 'Toelichting'] as const) {
      trail.set(f, true);
    }
    trail.setReference(V.TrailAfgerond_Inspectie, inspectie.guid);
    records.push(trail);
  }
  // One commit for everything, with the inspection first and parents ahead of their children.
  await store.commit(records);
  // Here items are the Materiaal objects; the MissendMateriaal rows made from them are only in
  // records.
  return { inspectie, records, reports, photosByPart, items };
}
