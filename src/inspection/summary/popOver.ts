// The "?" button of the inspection pages and the feedback pop-over it opens. Sending commits the
// feedback and its inspection and, when the phone is online and idle, sends exactly those two.
import type { Device } from '../../domain/DeviceManagement';
import type { Inspectie } from '../../domain/VoertuigInspectie';
import type { Feedback } from '../../domain/Feedback';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject } from '../../platform/store/types';
import { isDelivered, isSetAside, NOT_TAKEN_TEXT, noteDelivered, SAVED_TEXT } from './feedback';
import { openLoggedPage } from '../../identification';

type DeviceInspectie = { Device?: ModelObject<typeof Device> | null; Inspectie?: ModelObject<typeof Inspectie> | null };
type FeedbackParam = { Feedback?: ModelObject<typeof Feedback> | null };

export const FEEDBACK_PROGRESS = 'Feedback opslaan...';

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.ACT_OpenFeedback': Flow<DeviceInspectie, unknown>;
    'VoertuigInspectie.ACT_SetVastgelopen': Flow<FeedbackParam, unknown>;
    'VoertuigInspectie.ACT_SaveAndSendFeedback': Flow<FeedbackParam & DeviceInspectie, unknown>;
  }
}

// Fetches or creates the feedback before opening the page, so the pop-over has an object to edit
// from the start.
registerFlow('VoertuigInspectie.ACT_OpenFeedback', async (ctx, { Device, Inspectie }) => {
  const feedback = await ctx.call('VoertuigInspectie.SUB_FetchOrCreate_Feedback', {
    Device: Device ?? null,
    Inspectie: Inspectie ?? null,
  });
  await openLoggedPage(ctx, 'VoertuigInspectie.FeedbackPopOver', { Feedback: feedback, Inspectie: Inspectie ?? null, Device: Device ?? null });
});

// Flips the flag in memory only; a value not yet set becomes true. `ACT_SaveAndSendFeedback` is
// what commits it.
registerFlow('VoertuigInspectie.ACT_SetVastgelopen', async (_ctx, { Feedback }) => {
  if (Feedback) Feedback.set('Vastgelopen', !Feedback.get('Vastgelopen'));
});

// Commits come before any sending, so the feedback is already stored on the phone when it is
// offline or the upload fails.
registerFlow('VoertuigInspectie.ACT_SaveAndSendFeedback', async (ctx, { Feedback, Inspectie, Device }) => {
  if (!Feedback) throw new Error('There is no feedback to send');
  Feedback.set('Ingediend', true);
  await ctx.store.commit(Feedback);
  const stuck = Feedback.get('Vastgelopen') === true;
  if (Inspectie) {
    // Being stuck takes the inspection out of progress: from this commit on it meets the status
    // condition of the past inspections list.
    if (stuck) Inspectie.set('Status', 'Te_beoordelen');
    await ctx.store.commit(Inspectie);
  }
  const online = await ctx.actions.IsConnected();
  if (online && !ctx.sync.isSyncing) {
    const sent = Inspectie ? [Feedback, Inspectie] : [Feedback];
    const id = ctx.progress.show(FEEDBACK_PROGRESS, true);
    try {
      // The empty handler absorbs a failed upload, so the flow carries on to closing the page;
      // `finally` takes the progress away either way.
      await ctx.guard(
        () => ctx.sync.synchronize('objects', sent),
        async () => {},
      );
    } finally {
      ctx.progress.hide(id);
    }
    // Reached after a failed attempt too. It must run before the `isDelivered` check below, which
    // picks whether the driver gets a message.
    await noteDelivered(ctx.store, [Feedback]);
    ctx.actions.RefreshObject(Feedback);
  }
  // A stuck driver leaves the inspection for the launchpad; otherwise only the pop-over closes and
  // the page below stays.
  if (stuck) await ctx.call('Launchpad.ACT_Launchpad_Chauffeur_Open', { Device: Device ?? null });
  else ctx.navigation.closePage(1);
  // Once the pop-over is gone its "saved" caption is too: the driver is told on the page below.
  if (!isDelivered(Feedback)) void ctx.messages.show('information', isSetAside(Feedback) ? NOT_TAKEN_TEXT : SAVED_TEXT);
});
