// The driver's first name for the greetings, read over the device's driver.
import { Device_Chauffeur } from '../domain/DeviceManagement';
import type { MxObject } from '../platform/store/types';
import type { DataContext } from '../platform/widgets/types';

/** Null when there is no device or the device has no driver; the name (maybe empty) otherwise. */
export function driverFirstName(ctx: DataContext, device: MxObject | null | undefined): string | null {
  const driver = ctx.ref(device, Device_Chauffeur);
  if (!driver) return null;
  return (driver.get('Voornaam') as string | null) ?? '';
}
