// Tests only: a driver's phone with the whole app started against the real server, on the
// demo fixture's company "devries", with the device's driver and vehicle as a test needs them.
import type { VexlorServer } from '../../../server/app';
import { setUserLanguage } from '../../../server/session';
import { Device } from '../../domain/DeviceManagement';
import { setScreenCapture, TestScreenCapture } from '../../platform/device/screenCapture';
import type { ModelObject } from '../../platform/store/types';
import { startedTestApp } from '../../startup/testing';

export interface DriverAppOptions {
  /** Fixture key of the device's driver (e.g. "devries-jan"); none by default. */
  driver?: string;
  /** Fixture key of the device's vehicle. */
  vehicle?: string;
  language?: 'en_US' | 'nl_NL' | 'de_DE';
}

export const fixtureGuidOf = (server: VexlorServer, entity: string, key: string) => {
  const guid = server.repo.guidByFixtureKey(entity, key);
  if (!guid) throw new Error(`The fixture has no ${entity} ${key}`);
  return guid;
};

/** A started driver's app on its launchpad, with the phone's device record. */
export async function driverApp(server: VexlorServer, options: DriverAppOptions = {}) {
  const { deviceGuid, userGuid } = server.createDevice({
    company: fixtureGuidOf(server, 'CompanyManagement.Bedrijf', 'devries'),
    inspectionCompany: server.repo.guidByFixtureKey('CompanyManagement.InspectieBedrijf', 'devries-inspectie'),
    driver: options.driver ? fixtureGuidOf(server, 'FleetManagement.Chauffeur', options.driver) : null,
    vehicle: options.vehicle ? fixtureGuidOf(server, 'FleetManagement.Vloot', options.vehicle) : null,
  });
  if (options.language) setUserLanguage(server.repo, userGuid, options.language);
  const capture = new TestScreenCapture();
  setScreenCapture(capture);
  const app = await startedTestApp(server, { token: server.issueDeviceToken(deviceGuid) });
  const device = (await app.phone.store.get(deviceGuid)) as ModelObject<typeof Device> | null;
  if (!device) throw new Error('The driver start brought no device record');
  return {
    ...app,
    device,
    deviceGuid,
    userGuid,
    capture,
    /** Rows of one entity on the server. */
    serverRows: (entity: string) => server.repo.query(entity),
    /** The message on screen, dismissed. */
    async dismiss(): Promise<string> {
      const text = app.driver.dialog?.text;
      if (text === undefined) throw new Error(`No dialog on ${app.driver.pageName}`);
      await app.driver.answer();
      return text;
    },
  };
}

export type DriverApp = Awaited<ReturnType<typeof driverApp>>;
