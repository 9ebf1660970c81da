// The closing page's line for a confirmed inspection that has not reached the server yet: what
// the phone still holds unsent of it leaves with the next synchronisation.
import * as VoertuigInspectie from '../../domain/VoertuigInspectie';
import { registerFlow } from '../../platform/flow/registry';
import type { ModelObject, ObjectStore } from '../../platform/store/types';
import { defineSnippet } from '../../platform/widgets/types';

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

/** Whether the phone holds inspection records (or photo contents) that the server has not taken. */
export async function hasUnsentInspectionData(store: ObjectStore): Promise<boolean> {
  const pending = await store.pendingChanges();
  if (pending.objects.some((o) => INSPECTION_ENTITIES.has(o.entity))) return true;
  if (pending.deleted.some((d) => INSPECTION_ENTITIES.has(d.entity))) return true;
  return pending.files.length > 0;
}

/** The inspection while something of it waits to be sent; nothing once the server has it all. */
registerFlow<{ Inspectie?: ModelObject | null }, ModelObject | null>(
  'VoertuigInspectie.DS_Inspectie_NogNietVerstuurd',
  async (ctx, { Inspectie }) => (Inspectie && (await hasUnsentInspectionData(ctx.store)) ? Inspectie : null),
);

/** Placed on the closing page: shows the line only while the inspection waits to be sent. */
export const SNP_ControleNogNietVerstuurd = defineSnippet({
  name: 'VoertuigInspectie.SNP_ControleNogNietVerstuurd',
  widgets: [
    {
      kind: 'dataView',
      name: 'dataViewNogNietVerstuurd',
      source: {
        kind: 'flow',
        flow: 'VoertuigInspectie.DS_Inspectie_NogNietVerstuurd',
        args: { Inspectie: (ctx) => ctx.params.Inspectie ?? null },
      },
      editable: false,
      children: [{ kind: 'text', name: 'textNogNietVerstuurd', text: NOT_SENT_TEXT, informative: true, classes: ['textWhite'] }],
    },
  ],
});
