// The closing page's lines for a confirmed inspection that has not reached the server yet: what
// the phone still holds unsent of it leaves with the next synchronisation; what the server
// refused is told apart, as it does not go until it changes.
import * as VoertuigInspectie from '../../domain/VoertuigInspectie';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject, ObjectStore } from '../../platform/store/types';
import { defineSnippet, type Widget } from '../../platform/widgets/types';

const INSPECTION_ENTITIES = new Set<string>(
  [
    VoertuigInspectie.Inspectie,
    VoertuigInspectie.TrailAfgerond,
    VoertuigInspectie.InspectieObject,
    VoertuigInspectie.InspectieOnderdeel,
    VoertuigInspectie.Probleem,
    VoertuigInspectie.Foto,
    VoertuigInspectie.MissendMateriaal,
  ].map((e) => e.name),
);

export const NOT_SENT_TEXT = [
  'Your inspection is saved and will be sent as soon as your phone is online.',
  'Je controle is opgeslagen en wordt verstuurd zodra je telefoon online is.',
  'Deine Kontrolle ist gespeichert und wird gesendet, sobald dein Telefon online ist.',
] as const;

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
export async function hasUnsentInspectionData(store: ObjectStore, which: 'due' | 'setAside' = 'due'): Promise<boolean> {
  const pending = await store.pendingChanges(undefined, which === 'due' ? { withoutSetAside: true } : { setAsideOnly: true });
  if (pending.objects.some((o) => INSPECTION_ENTITIES.has(o.entity))) return true;
  if (pending.deleted.some((d) => INSPECTION_ENTITIES.has(d.entity))) return true;
  return pending.files.length > 0;
}

/** The inspection while something of it waits to be sent; nothing once the server has it all. */
registerFlow<{ Inspectie?: ModelObject | null }, ModelObject | null>(
  'VoertuigInspectie.DS_Inspectie_NogNietVerstuurd',
  async (ctx, { Inspectie }) => (Inspectie && (await hasUnsentInspectionData(ctx.store)) ? Inspectie : null),
);

/** The inspection while the server refused part of it; nothing otherwise. */
registerFlow<{ Inspectie?: ModelObject | null }, ModelObject | null>(
  'VoertuigInspectie.DS_Inspectie_NietAangenomen',
  async (ctx, { Inspectie }) => (Inspectie && (await hasUnsentInspectionData(ctx.store, 'setAside')) ? Inspectie : null),
);

/** A line shown only while its flow gives the page's inspection. */
const inspectionLine = (name: string, flow: string, text: typeof NOT_SENT_TEXT | typeof SET_ASIDE_TEXT): Widget => ({
  kind: 'dataView',
  name: `dataView${name}`,
  source: { kind: 'flow', flow, args: { Inspectie: (ctx) => ctx.params.Inspectie ?? null } },
  editable: false,
  children: [{ kind: 'text', name: `text${name}`, text, informative: true, classes: ['textWhite'] }],
});

/** Placed on the closing page: the line while the inspection waits to be sent, and the one while the server refused part of it. */
export const SNP_ControleNogNietVerstuurd = defineSnippet({
  name: 'VoertuigInspectie.SNP_ControleNogNietVerstuurd',
  widgets: [
    inspectionLine('NogNietVerstuurd', 'VoertuigInspectie.DS_Inspectie_NogNietVerstuurd', NOT_SENT_TEXT),
    inspectionLine('NietAangenomen', 'VoertuigInspectie.DS_Inspectie_NietAangenomen', SET_ASIDE_TEXT),
  ],
});
