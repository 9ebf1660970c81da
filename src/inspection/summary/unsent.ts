// The closing page's thanks while the confirmed inspection has not all reached the server: it
// says the check is saved and will be sent, in place of "forwarded", and follows what of the
// inspection is still unsent, sending again once the phone is online. What the server refused is told apart,
// as it does not go until it changes.
import { INSPECTION_RECORDS, type Inspectie } from '../../domain/VoertuigInspectie';
import { Device_Chauffeur } from '../../domain/DeviceManagement';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow, FlowName } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject, ObjectStore } from '../../platform/store/types';
import type { DataContext, Widget } from '../../platform/widgets/types';
import { defineSnippet, referenced } from '../../platform/widgets/types';

const THANK_YOU = ['Thank you', 'Bedankt', 'Thank you'] as const;
const FORWARDED = [
  ', your check has been forwarded to the fleet manager.',
  ', je controle is doorgestuurd naar de wagenparkbeheerder.',
  ', your check has been forwarded to the fleet manager.',
] as const;
// German reads the page's English, as the rest of the page does.
const NOT_SENT = [
  ', your check is saved and will be sent as soon as your phone is online.',
  ', je controle is opgeslagen en wordt verstuurd zodra je telefoon online is.',
  ', your check is saved and will be sent as soon as your phone is online.',
] as const;

/** While this page waits, it looks again this often whether the phone can send. */
const RETRY_SECONDS = 10;

export const SET_ASIDE_TEXT = [
  'Part of your inspection was not accepted by the server. It stays saved on this phone.',
  'Een deel van je controle is niet aangenomen door de server. Het blijft bewaard op deze telefoon.',
  'Ein Teil deiner Kontrolle wurde vom Server nicht angenommen. Er bleibt auf diesem Telefon gespeichert.',
] as const;

/**
 * Whether the phone holds inspection records (or photo contents) that the server has not taken:
 * those the next upload sends, or (`setAside`) those the server refused, which go only once
 * they change.
 */
async function hasUnsentInspectionData(store: ObjectStore, which: 'due' | 'setAside' = 'due'): Promise<boolean> {
  const pending = await store.pendingChanges(undefined, which === 'due' ? { withoutSetAside: true } : { setAsideOnly: true });
  if (pending.objects.some((o) => INSPECTION_RECORDS.has(o.entity))) return true;
  if (pending.deleted.some((d) => INSPECTION_RECORDS.has(d.entity))) return true;
  return pending.files.length > 0;
}

/** Whether something of the inspection still waits to be sent: the one question the page asks. */
const somethingUnsent = (ctx: FlowContext): Promise<boolean> => hasUnsentInspectionData(ctx.store);

type InspectieParam = { Inspectie?: ModelObject<typeof Inspectie> | null };

/** The inspection while something waits to be sent; nothing once the server has it all. */
declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.DS_Inspectie_NogNietVerstuurd': Flow<InspectieParam, ModelObject<typeof Inspectie> | null>;
    'VoertuigInspectie.DS_Inspectie_Verstuurd': Flow<InspectieParam, ModelObject<typeof Inspectie> | null>;
    'VoertuigInspectie.DS_Inspectie_NietAangenomen': Flow<InspectieParam, ModelObject<typeof Inspectie> | null>;
    'VoertuigInspectie.ACT_ControleNogNietVerstuurd_Versturen': Flow<InspectieParam, unknown>;
  }
}

registerFlow('VoertuigInspectie.DS_Inspectie_NogNietVerstuurd', async (ctx, { Inspectie }) =>
  Inspectie && (await somethingUnsent(ctx)) ? Inspectie : null,
);

/** The inspection once the server has it all; nothing while something waits. */
registerFlow('VoertuigInspectie.DS_Inspectie_Verstuurd', async (ctx, { Inspectie }) =>
  Inspectie && !(await somethingUnsent(ctx)) ? Inspectie : null,
);

/** The inspection while the server refused part of it; nothing otherwise. */
registerFlow('VoertuigInspectie.DS_Inspectie_NietAangenomen', async (ctx, { Inspectie }) =>
  Inspectie && (await hasUnsentInspectionData(ctx.store, 'setAside')) ? Inspectie : null,
);

/**
 * Sends what waits when the phone is online and nothing is being sent, then lets the page show
 * where it stands. Quietly: the page's sentence says it, and an overlay would keep the driver
 * from "Continue" for as long as a slow network holds the upload.
 */
registerFlow('VoertuigInspectie.ACT_ControleNogNietVerstuurd_Versturen', async (ctx, { Inspectie }) => {
  if ((await somethingUnsent(ctx)) && (await ctx.actions.IsConnected()) && !ctx.sync.isSyncing) {
    // What was not sent stays marked for the next try.
    await ctx.guard(
      () => ctx.sync.synchronize('unsynchronized'),
      async () => undefined,
    );
  }
  if (Inspectie) ctx.actions.RefreshObject(Inspectie);
});

/** " " and the device driver's first name, as stored; nothing when it is empty or blank. */
function firstNamePiece(ctx: DataContext): string {
  const driver = referenced(ctx, ctx.params.Device, Device_Chauffeur);
  const name = driver?.get('Voornaam') ?? '';
  return name.trim() === '' ? '' : ` ${name}`;
}

function thanks(name: string, closing: readonly [string, string, string]): Widget {
  return {
    kind: 'text',
    name,
    classes: ['textDisabled'],
    text: (ctx) => ctx.session.translate(THANK_YOU) + firstNamePiece(ctx) + ctx.session.translate(closing),
  };
}

const send = {
  kind: 'callFlow',
  flow: 'VoertuigInspectie.ACT_ControleNogNietVerstuurd_Versturen',
  args: { Inspectie: (ctx: DataContext) => ctx.params.Inspectie ?? null },
  disabledDuringExecution: false,
} as const;

const byInspection = (flow: FlowName) => ({ kind: 'flow', flow, args: { Inspectie: (ctx: DataContext) => ctx.params.Inspectie ?? null } }) as const;

/** The thank-you text of the closing page: forwarded once sent, saved and waiting until then. */
export const SNP_ControleBedankt = defineSnippet({
  name: 'VoertuigInspectie.SNP_ControleBedankt',
  widgets: [
    {
      kind: 'appEvents',
      name: 'appEventsNogNietVerstuurd',
      onOnline: { action: send, timeoutSeconds: 30 },
      timer: { type: 'interval', delaySeconds: RETRY_SECONDS, action: send },
    },
    {
      kind: 'dataView',
      name: 'dataViewVerstuurd',
      source: byInspection('VoertuigInspectie.DS_Inspectie_Verstuurd'),
      editable: false,
      children: [thanks('textBedankt', FORWARDED)],
    },
    {
      kind: 'dataView',
      name: 'dataViewNogNietVerstuurd',
      source: byInspection('VoertuigInspectie.DS_Inspectie_NogNietVerstuurd'),
      editable: false,
      children: [thanks('textNogNietVerstuurd', NOT_SENT)],
    },
    {
      kind: 'dataView',
      name: 'dataViewNietAangenomen',
      source: byInspection('VoertuigInspectie.DS_Inspectie_NietAangenomen'),
      editable: false,
      children: [{ kind: 'text', name: 'textNietAangenomen', text: SET_ASIDE_TEXT, informative: true, classes: ['textWhite'] }],
    },
  ],
});
