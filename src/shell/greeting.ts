// The greetings of the driver's pages, with the first name read over the device's driver.
import { type Device, Device_Chauffeur } from '../domain/DeviceManagement';
import type { ModelObject } from '../platform/store/types';
import { type DataContext, referenced } from '../platform/widgets/types';

/** Null when there is no device or the device has no driver; the name (maybe empty) otherwise. */
function driverFirstName(ctx: DataContext, device: ModelObject<typeof Device> | null | undefined): string | null {
  const driver = referenced(ctx, device, Device_Chauffeur);
  if (!driver) return null;
  return driver.get('Voornaam') ?? '';
}

/** "Hallo <first name>" in the user's language, or only "Hallo" without a driver; then `end`. */
export function greeting(ctx: DataContext, device: ModelObject<typeof Device> | null | undefined, end = ''): string {
  const name = driverFirstName(ctx, device);
  if (name === null) return ctx.session.translate(['Hello', 'Hallo', 'Hello']) + end;
  return ctx.session.translate(['Hello ', 'Hallo ', 'Hello ']) + name + end;
}
