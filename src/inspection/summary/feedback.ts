// The feedback record: made uncommitted for each "?" tap or feedback form, committed only when
// sent. From an inspection page it carries a screenshot of that page and the progress trail.
import { type Device, Device_Chauffeur } from '../../domain/DeviceManagement';
import { Feedback, Feedback_Chauffeur, Feedback_Inspectie, Feedback_User } from '../../domain/Feedback';
import { type Inspectie, TrailAfgerond_Inspectie } from '../../domain/VoertuigInspectie';
import type { TranslatedText } from '../../platform/model/metadata';
import { getScreenCapture } from '../../platform/device/screenCapture';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';
import { isModelObject, type ModelObject, type ObjectStore } from '../../platform/store/types';

/** The client's JSON form of an object: identifier, entity name and every member's value; "empty" without one. */
export function JS_StringifyObject(object: unknown): string {
  if (!isModelObject(object)) return 'empty';
  const wire = object.toWire();
  const attributes: Record<string, { value: unknown }> = {};
  for (const [name, value] of Object.entries(wire.attributes)) attributes[name] = { value };
  for (const [name, value] of Object.entries(wire.references)) attributes[name] = { value };
  return JSON.stringify({ guid: object.guid, objectType: object.entity.name, attributes });
}

/**
 * The visible screen as one line of base64 JPEG text. The parameters are ignored; the capture
 * always asks for quality 0.4. A failed capture goes to the console and yields no image, so no
 * error text stands where the image belongs.
 */
export async function JS_CaptureScreen(_format: string, _kind: string, _quality: number): Promise<string> {
  try {
    const text = await getScreenCapture().capture({ format: 'jpg', result: 'base64', quality: 0.4 });
    return text.replace(/\r\n|\n|\r/g, '');
  } catch (err) {
    console.error('JS_CaptureScreen:', err);
    return '';
  }
}

type DeviceInspectie = { Device?: ModelObject<typeof Device> | null; Inspectie?: ModelObject<typeof Inspectie> | null };

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.SUB_FetchOrCreate_Feedback': Flow<DeviceInspectie, ModelObject<typeof Feedback>>;
    'VoertuigInspectie.ACT_SetMagContactOpnemen': Flow<{ Feedback?: ModelObject<typeof Feedback> | null }, unknown>;
  }
}

registerFlow('VoertuigInspectie.SUB_FetchOrCreate_Feedback', async (ctx, { Device, Inspectie }) => {
  const driver = Device?.getReference(Device_Chauffeur) ?? null;
  const trails = Inspectie ? await ctx.store.retrieveByAssociation(Inspectie, TrailAfgerond_Inspectie) : [];
  const audit = JS_StringifyObject(trails[0] ?? null);
  const screenshot = await JS_CaptureScreen('jpg', 'base64', 0.5);
  const feedback = ctx.store.create(Feedback);
  feedback.setReference(Feedback_User, ctx.session.user.guid);
  feedback.setReference(Feedback_Inspectie, Inspectie?.guid ?? null);
  feedback.setReference(Feedback_Chauffeur, driver);
  feedback.set('ScreenshotBase64', screenshot);
  feedback.set('AuditBase64', audit);
  return feedback;
});

registerFlow('VoertuigInspectie.ACT_SetMagContactOpnemen', async (_ctx, { Feedback }) => {
  if (Feedback) Feedback.set('MagContactOpnemen', !Feedback.get('MagContactOpnemen'));
});

/** Told where a sent feedback has not reached the server yet. */
export const SAVED_TEXT: TranslatedText = [
  'Saved, it will be sent when you are online.',
  'Opgeslagen, wordt verstuurd zodra je online bent.',
  'Gespeichert, wird gesendet, sobald du online bist.',
];

/** Told where the server refused a sent feedback: it stays on the phone. */
export const NOT_TAKEN_TEXT: TranslatedText = [
  'Saved on this phone; the server did not accept it.',
  'Opgeslagen op deze telefoon; de server heeft het niet aangenomen.',
  'Auf diesem Telefon gespeichert; der Server hat es nicht angenommen.',
];

/** Feedback records this run saw reach the server; the pop-over says "sent" only for these. */
const delivered = new Set<string>();

export function isDelivered(feedback: ModelObject<typeof Feedback> | null): boolean {
  return feedback !== null && delivered.has(feedback.guid);
}

/** Feedback records the server refused; they wait on the phone and are not sent as they are. */
const refused = new Set<string>();

export function isSetAside(feedback: ModelObject<typeof Feedback> | null): boolean {
  return feedback !== null && refused.has(feedback.guid);
}

/** Notes the records that the server holds now (nothing of them is pending any more), and those it refused. */
export async function noteDelivered(store: ObjectStore, objects: ModelObject[]): Promise<void> {
  const guids = objects.map((o) => o.guid);
  const pending = await store.pendingChanges(guids);
  const aside = await store.pendingChanges(guids, { setAsideOnly: true });
  const waiting = new Set([...pending.objects.map((o) => o.guid), ...pending.files]);
  const setAside = new Set([...aside.objects.map((o) => o.guid), ...aside.files]);
  for (const o of objects) {
    if (!waiting.has(o.guid)) delivered.add(o.guid);
    if (setAside.has(o.guid)) refused.add(o.guid);
    else refused.delete(o.guid);
  }
}
