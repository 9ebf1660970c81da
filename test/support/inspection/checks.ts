// Tests only: a driver's phone with the whole app against the real server (demo fixture), an
// inspection in progress of chosen fixture vehicles, and the scripted camera, picture taker and
// permission service of the phone.
import type { TrailAfgerondRecord } from '../../../src/domain/records';
import { fixtureGuid } from '../../../server/fixture/load';
import type { VexlorServer } from '../../../server/app';
import { setUserLanguage } from '../../../server/session';
import { Device } from '../../../src/domain/DeviceManagement';
import { Foto, Foto_Inspectie, Inspectie, InspectieObject, InspectieObject_Inspectie, InspectieObject_Vloot, TrailAfgerond_Inspectie } from '../../../src/domain/VoertuigInspectie';
import { setDeviceHardware, TestHardware } from '../../../src/platform/device';
import { setCameraHardware, TestCameraHardware, testPicture } from '../../../src/platform/device/camera';
import type { FlowParams } from '../../../src/platform/flow/context';
import type { AssociationDef } from '../../../src/platform/model/metadata';
import type { ModelObject } from '../../../src/platform/store/types';
import { driverDevice, startedTestApp } from '../startup';
import { TRAIL_FLAGS, trailFlags } from '../../../src/inspection/common';

export type ChecksApp = Awaited<ReturnType<typeof checksApp>>;

/** The demo company's truck and trailer. */
export const TRUCK = 'devries-trekker-12';
export const TRAILER = 'devries-oplegger-7';

/** A driver's started app on the launchpad, its phone system and an inspection of `vehicles`. */
export async function checksApp(
  server: VexlorServer,
  options: { vehicles?: string[]; system?: 'iOS' | 'Android'; language?: string; driver?: string } = {},
) {
  const { deviceGuid, token } = driverDevice(server, options.driver ?? 'devries-jan');
  const user = server.repo.get(deviceGuid)?.references['DeviceManagement.Device_User'];
  if (options.language && typeof user === 'string') setUserLanguage(server.repo, user, options.language);
  const app = await startedTestApp(server, { token });
  const hw = new TestHardware();
  hw.platform = { os: options.system === 'iOS' ? 'ios' : 'android', apiLevel: 34 };
  hw.permissions.setStatus('android:CAMERA', 'granted');
  hw.permissions.setStatus('ios:CAMERA', 'granted');
  setDeviceHardware(hw);
  const camera = new TestCameraHardware();
  setCameraHardware(camera);
  app.devices.deviceInfo.set({ SystemName: options.system ?? 'Android' });
  const { store } = app.phone;
  const device = (await store.retrieve(Device, { limit: 1 })).objects[0];
  const inspection = store.create(Inspectie);
  inspection.set('Aangemaakt', new Date());
  await store.commit(inspection);
  const addVehicle = async (key: string, order: number) => {
    const vehicle = await store.get(fixtureGuid('FleetManagement.Vloot', key));
    if (!vehicle) throw new Error(`vehicle ${key} is not on the phone`);
    const object = store.create(InspectieObject);
    object.set('Volgorde', order);
    object.set('Aangemaakt', new Date());
    object.setReference(InspectieObject_Inspectie, inspection);
    object.setReference(InspectieObject_Vloot, vehicle.guid);
    await store.commit(object);
    return object;
  };
  for (const [i, key] of (options.vehicles ?? [TRUCK, TRAILER]).entries()) await addVehicle(key, i + 1);

  const run = async (flow: string, params: FlowParams = {}) => {
    const outcome = await app.client.runFlow(flow, { Inspectie: inspection, Device: device, ...params });
    await app.driver.whenIdle();
    return outcome;
  };
  return {
    ...app,
    hw,
    camera,
    device,
    inspection,
    addVehicle,
    run,
    /** The trail's flags in step order, read from the phone's database. */
    async trail(): Promise<boolean[]> {
      const [trail] = await store.retrieveByAssociation(inspection, TrailAfgerond_Inspectie);
      return trailFlags(trail as TrailAfgerondRecord | undefined);
    },
    /** Sets the first `done` flags of the trail, the others false. */
    async setTrail(done: number) {
      const trail = await app.client.runFlow<ModelObject>('VoertuigInspectie.SUB_TrailAfgerond_FetchOrCreate', { Inspectie: inspection });
      if (trail.status !== 'completed') throw new Error('no trail');
      const t = trail.result as TrailAfgerondRecord;
      for (const [i, [flag]] of TRAIL_FLAGS.entries()) t.set(flag, i < done);
      await store.commit(t);
    },
    /** A stored photo of the inspection over `kind`, taken at `at`. */
    async storedPhoto(kind: AssociationDef<string, typeof Foto, typeof Inspectie, 'Reference'>, at: Date, seed = 1) {
      const photo = store.create(Foto);
      photo.set('Aangemaakt', at);
      photo.setReference(kind, inspection);
      photo.setReference(Foto_Inspectie, inspection);
      await store.storeFile(photo, testPicture(seed), `photo-${seed}.jpg`);
      await store.commit(photo);
      return photo;
    },
    /** Names of the visible widgets among `names`. */
    shown(...names: string[]): string[] {
      return names.filter((n) => app.driver.exists(n));
    },
  };
}

/** The count of leading true flags, with the rest false; fails for any other trail. */
export function doneThrough(flags: boolean[]): number {
  const n = flags.indexOf(false) === -1 ? flags.length : flags.indexOf(false);
  if (flags.slice(n).some(Boolean)) throw new Error(`trail is not a prefix: ${flags.map(Number).join('')}`);
  return n;
}
