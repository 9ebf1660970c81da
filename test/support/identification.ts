// Tests only: an anonymous phone with the whole app against the real server, the camera allowed,
// and short ways through the wizard's steps.
import '../../src/identification/index';
import type { VexlorServer } from '../../server/app';
import { setDeviceHardware, TestHardware } from '../../src/platform/device';
import type { ModelObject } from '../../src/platform/store/types';
import type { PageDriver } from '../../src/platform/widgets';
import { openTestApp } from './startup';

/** The message on screen, dismissed. */
export async function dismissDialog(driver: PageDriver): Promise<string> {
  const text = driver.dialog?.text;
  if (text === undefined) throw new Error(`No dialog on ${driver.pageName}`);
  await driver.answer();
  return text;
}

export type IdentificationApp = Awaited<ReturnType<typeof anonymousApp>>;

/** A started anonymous phone on its launchpad. */
export async function anonymousApp(server: VexlorServer, options: { locale?: string } = {}) {
  const app = await openTestApp(server, options);
  app.setMinimumBuild(null);
  const hw = new TestHardware();
  hw.permissions.setStatus('android:CAMERA', 'granted');
  setDeviceHardware(hw);
  await app.start();
  const { driver } = app;
  const top = () => app.client.navigation.snapshot.top!;
  const param = (name: string) => top().params[name] as ModelObject;
  return {
    ...app,
    hw,
    param,
    errors: () => app.phone.log.lines.filter((l) => l.level === 'Error' && l.node === '').map((l) => l.message),
    /** The message on screen, dismissed. */
    dismiss: () => dismissDialog(driver),
    async login() {
      await driver.tap('actionButtonInloggen');
    },
    /** From the launchpad to the birth-date page with the plate. */
    async toBirthDate(plate: string) {
      await driver.tap('actionButtonInloggen');
      await driver.type('textBoxKenteken', plate);
      await driver.tap('actionButtonVerder');
    },
    /** From the launchpad to the page after the birth date. */
    async toAfterBirthDate(plate: string, isoDate: string) {
      await this.toBirthDate(plate);
      await driver.pickDate('datePickerGeboortedatum', isoDate);
      await driver.tap('actionButtonVerder');
    },
  };
}
