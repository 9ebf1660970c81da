// Tests only: a driver's phone with the whole app against the real server, started on its
// launchpad, with the camera allowed and a position to be found.
import '../../../src/inspection/index';
import type { VexlorServer } from '../../../server/app';
import { fixtureGuid } from '../../../server/fixture/load';
import { setUserLanguage } from '../../../server/session';
import { setDeviceHardware, TestHardware } from '../../../src/platform/device';
import type { ModelObject } from '../../../src/platform/store/types';
import { dismissDialog } from '../identification';
import { openTestApp } from '../startup';

export const LAUNCHPAD = 'Launchpad.Native_Launchpad_Chauffeur';
export const WIE_BEN_JE = 'VoertuigInspectie.WieBenJe';
export const KENTEKENS = 'VoertuigInspectie.KentekensToevoegen';
export const LOPEND = 'VoertuigInspectie.LopendeControleAfmaken';
export const QR_PAGE = 'VoertuigInspectie.InspectieObjectHelper_KentekenToevoegenViaQR';
export const NO_LOCATION = 'DeviceManagement.Permissions_GeenLocatieToegang';

export const AMSTERDAM = {
  timestamp: new Date('2026-05-04T09:50:00Z'),
  latitude: 52.37021234,
  longitude: 4.89516789,
  accuracy: 10,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
};

export interface DriverAppOptions {
  company?: string;
  driver?: string;
  vehicle?: string;
  /** Server numbers the server wants preselected. */
  chauffeurHint?: number;
  vlootHint?: number;
  /** The driver's session language; the fixture's by default. */
  language?: 'en_US' | 'nl_NL' | 'de_DE';
}

export type InspectionApp = Awaited<ReturnType<typeof inspectionApp>>;

/** A driver's device of a fixture company on the server, its app started on the launchpad. */
export async function inspectionApp(server: VexlorServer, options: DriverAppOptions = {}) {
  const company = options.company ?? 'devries';
  const key = (entity: string, k?: string) => (k ? fixtureGuid(entity, k) : null);
  const { deviceGuid, userGuid } = server.createDevice({
    company: fixtureGuid('CompanyManagement.Bedrijf', company),
    inspectionCompany: fixtureGuid('CompanyManagement.InspectieBedrijf', `${company}-inspectie`),
    driver: key('FleetManagement.Chauffeur', options.driver),
    vehicle: key('FleetManagement.Vloot', options.vehicle),
  });
  if (options.chauffeurHint !== undefined || options.vlootHint !== undefined) {
    const device = server.repo.get(deviceGuid)!;
    server.repo.put({
      ...device,
      attributes: { ...device.attributes, ChauffeurHint: options.chauffeurHint ?? null, VlootHint: options.vlootHint ?? null },
    });
  }
  if (options.language) setUserLanguage(server.repo, userGuid, options.language);
  const token = server.issueDeviceToken(deviceGuid);
  const app = await openTestApp(server, { token });
  app.setMinimumBuild(null);
  const hw = new TestHardware();
  hw.permissions.setStatus('android:CAMERA', 'granted');
  hw.location!.fallback = () => AMSTERDAM;
  setDeviceHardware(hw);
  await app.start();
  const { driver } = app;
  const top = () => app.client.navigation.snapshot.top!;
  return {
    ...app,
    hw,
    deviceGuid,
    param: <T extends ModelObject = ModelObject>(name: string) => top().params[name] as T,
    /** The message on screen, dismissed. */
    dismiss: () => dismissDialog(driver),
    /** A tap on the vehicle-inspection tile of the launchpad. */
    async startInspection() {
      await driver.tap('containerTileVoertuigcontrole');
    },
    async searchAndAdd(search: string, row: string) {
      await driver.type('textBoxSearchString', search);
      await driver.tap(row);
    },
  };
}
