// The flows of the settings pages: the about page with its device information, and the
// feedback form, whose record waits in the phone's database for the next synchronisation.
import { type Device, type DeviceInfo, Device_Chauffeur, Device_User } from '../domain/DeviceManagement';
import { Feedback, Feedback_Chauffeur, Feedback_User } from '../domain/Feedback';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import type { ModelObject } from '../platform/store/types';
import { openLoggedPage } from '../identification';
import { SAVED_TEXT } from '../inspection/summary/feedback';

type DeviceParam = { Device?: ModelObject<typeof Device> | null };

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'Launchpad.ACT_Device_OpenOverDezeApp': Flow<DeviceParam, unknown>;
    'DeviceManagement.DS_Device_GetDeviceInfo': Flow<DeviceParam, ModelObject<typeof DeviceInfo>>;
    'Launchpad.ACT_Device_OpenFeedback': Flow<DeviceParam, unknown>;
    'Launchpad.ACT_Feedback_Indienen': Flow<{ Feedback?: ModelObject<typeof Feedback> | null }, unknown>;
  }
}

registerFlow('Launchpad.ACT_Device_OpenOverDezeApp', async (ctx, { Device }) => {
  await openLoggedPage(ctx, 'Launchpad.OverDezeApp', { Device: Device ?? null });
});

/** The stored device information as the last start for a driver left it; nothing is read anew. */
registerFlow('DeviceManagement.DS_Device_GetDeviceInfo', async (ctx, { Device }) =>
  ctx.call('DeviceManagement.SUB_Device_FetchOrCreate_DeviceInfo', { Device: Device ?? null }),
);

registerFlow('Launchpad.ACT_Device_OpenFeedback', async (ctx, { Device }) => {
  const feedback = ctx.store.create(Feedback);
  feedback.setReference(Feedback_User, Device?.getReference(Device_User) ?? null);
  feedback.setReference(Feedback_Chauffeur, Device?.getReference(Device_Chauffeur) ?? null);
  await openLoggedPage(ctx, 'Launchpad.Feedback', { Feedback: feedback });
});

registerFlow('Launchpad.ACT_Feedback_Indienen', async (ctx, { Feedback: feedback }) => {
  if (!feedback) throw new Error('There is no feedback to send');
  feedback.set('Ingediend', true);
  await ctx.store.commit(feedback);
  ctx.navigation.closePage(1);
  // It leaves with the next synchronisation; offline, that may be a while.
  if (!(await ctx.actions.IsConnected())) void ctx.messages.show('information', SAVED_TEXT);
});
