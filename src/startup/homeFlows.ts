// The home flows the client runs after start-up, by role, and the minimum-build check that
// guards every start and every return to the foreground.
import type { Device } from '../domain/DeviceManagement';
import { DeviceInfo } from '../domain/NativeResources';
import { UserRole } from '../domain/System';
import type { Flow, NoParams } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { CLOSE_ALL } from '../platform/navigation/types';
import { type ModelObject, ofEntity } from '../platform/store/types';
import type { WireValue } from '../platform/wire';

/** A whole number written as digits (an optional minus first); anything else is no number. */
function parseWholeNumber(text: string | null | undefined): number | null {
  // Null and undefined become an empty text, which fails the pattern and gives null. ' 42 ' gives
  // 42; '1.2' and '12a' give null.
  const t = (text ?? '').trim();
  if (!/^-?\d+$/.test(t)) return null;
  const n = Number(t);
  // A text of several hundred digits fits the pattern but turns into Infinity, which counts as no
  // number.
  return Number.isFinite(n) ? n : null;
}

function minimumFrom(value: WireValue): number | null {
  // Null means that no minimum applies, and the caller lets the build through.
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseWholeNumber(value);
  return null;
}

/**
 * Types `ctx.call` for these flows. The catalogue test reads this block as text, so keep the
 * quoted names and the indentation of the closing braces, and register each name exactly once.
 */
declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'Homepage.SUB_ControleerAppVersie': Flow<NoParams, boolean>;
    'Homepage.NAV_HomePage_Native_Anoniem': Flow;
    'Homepage.NAV_HomePage_Native_Chauffeur': Flow;
    'Homepage.NAV_HomePage_Native_Default': Flow;
    'DeviceManagement.DS_HandleDevice_Anoniem': Flow<NoParams, ModelObject<typeof Device> | null>;
  }
}

// Gives true when the home flow may go on, false when the block page has been opened; a caller
// must stop on false.
registerFlow('Homepage.SUB_ControleerAppVersie', async (ctx): Promise<boolean> => {
  // An offline phone is never blocked, and asks nothing.
  if (!(await ctx.actions.IsConnected())) return true;
  // A failed call is not caught, so it ends the calling home flow as failed rather than passing as
  // no minimum.
  const minimum = minimumFrom(await ctx.server.call('App_GetMinimumBuildNumber'));
  if (minimum === null) return true;
  const deviceInfo = ofEntity(await ctx.actions.GetDeviceInfo(), DeviceInfo);
  const build = parseWholeNumber(deviceInfo.get('BuildNumber'));
  // A build that cannot be read is let through; one equal to the minimum is too.
  if (build === null || build >= minimum) return true;

  // The device is looked up for a driver alone, for the greeting; for others the page gets null.
  const { objects: roles } = await ctx.store.retrieve(UserRole, { limit: 1, offset: 0 });
  let device: ModelObject<typeof Device> | null = null;
  if (roles[0]?.get('Name') === 'Chauffeur') {
    device = (await ctx.call('AccountManagement.SUB_Device_GetFirstFromDatabase')) ?? null;
  }
  // Closes the pages beneath, leaving the block page alone on the stack with nothing to go back
  // to.
  await ctx.navigation.openPage('Homepage.AppBlokkade', { DeviceInfo: deviceInfo, Device: device }, CLOSE_ALL);
  return false;
});

registerFlow('Homepage.NAV_HomePage_Native_Anoniem', async (ctx) => {
  if (!(await ctx.call('Homepage.SUB_ControleerAppVersie'))) return;
  await ctx.call('DeviceManagement.DS_HandleDevice_Anoniem');
});

registerFlow('Homepage.NAV_HomePage_Native_Chauffeur', async (ctx) => {
  if (!(await ctx.call('Homepage.SUB_ControleerAppVersie'))) return;
  await ctx.call('DeviceManagement.DS_HandleDevice_Chauffeur');
});

// Has no check of its own: the flow it calls runs it, and a second one would ask the server twice.
registerFlow('Homepage.NAV_HomePage_Native_Default', async (ctx) => {
  await ctx.call('Homepage.NAV_HomePage_Native_Anoniem');
});

// The result is null in every case; the work is opening the anonymous launchpad.
registerFlow('DeviceManagement.DS_HandleDevice_Anoniem', async (ctx): Promise<ModelObject<typeof Device> | null> => {
  await ctx.call('Launchpad.ACT_Launchpad_Anoniem_Open');
  return null;
});
