// Tests only: the parts phase on a driver's phone with the whole app against the real server,
// the drawing pages driven through the image marker and the camera widget as a tap would.
import type { VexlorServer } from '../../../server/app';
import {
  Foto_Probleem,
  ImageMarkerHelper,
  InspectieObject_Inspectie,
  InspectieOnderdeel_InspectieObject,
  Probleem_InspectieOnderdeel,
} from '../../../src/domain/VoertuigInspectie';
import type { ModelObject } from '../../../src/platform/store/types';
import type { CameraView } from '../../../src/platform/widgets/camera';
import type { ImageMarkerView } from '../../../src/platform/widgets/imageMarker';
import type { CustomNode } from '../../../src/platform/widgets/tree';
import { checksApp } from './checks';
import { RONDLOPEN_PAGE } from '../../../src/inspection/parts/walks';

export type PartsApp = Awaited<ReturnType<typeof partsApp>>;

const byOrder = (list: ModelObject[]) => [...list].sort((a, b) => (a.get('Volgorde' as never) as number) - (b.get('Volgorde' as never) as number));

export async function partsApp(server: VexlorServer, options: Parameters<typeof checksApp>[1] = {}) {
  const app = await checksApp(server, options);
  const { store } = app.phone;
  const drawing = () => (app.driver.find('nativeImageMarker1') as CustomNode).props as unknown as ImageMarkerView;
  const cameraView = () => (app.driver.find('nativeVisionCamera1') as CustomNode).props as unknown as CameraView;
  const helpers = {
    ...app,
    store,
    async vehicles(): Promise<ModelObject[]> {
      return byOrder(await store.retrieveByAssociation(app.inspection, InspectieObject_Inspectie));
    },
    async partsOf(vehicle: ModelObject): Promise<ModelObject[]> {
      return byOrder(await store.retrieveByAssociation(vehicle, InspectieOnderdeel_InspectieObject));
    },
    /** Generates the parts of every vehicle, as the entry of the parts phase does. */
    async generate(): Promise<ModelObject[][]> {
      const out: ModelObject[][] = [];
      for (const v of await helpers.vehicles()) {
        await app.run('VoertuigInspectie.SUB_InspectieObject_GenereerInspectieOnderdelen', { InspectieObject: v, AltijdNieuweOnderdelen: true });
        out.push(await helpers.partsOf(v));
      }
      return out;
    },
    /** Opens the drawing of `part` as the walk-around does. */
    async openDrawing(part: ModelObject): Promise<void> {
      await app.client.navigation.openPage(RONDLOPEN_PAGE, {
        InspectieOnderdeel: part,
        ImageMarkerHelper: store.create(ImageMarkerHelper),
        Device: app.device,
        Inspectie: app.inspection,
      });
      await app.driver.whenIdle();
    },
    drawing,
    cameraView,
    /** A tap on the drawing at percent of its size, then the confirmation's answer. */
    async tapDrawing(left: number, top: number, answer: 'Doorgaan' | 'Afbreken' | null = 'Doorgaan'): Promise<void> {
      const tap = drawing().tap;
      if (!tap) throw new Error('The drawing takes no taps');
      const done = tap(left, top);
      await app.driver.whenIdle();
      if (answer) await app.driver.answer(answer);
      await done;
      await app.driver.whenIdle();
    },
    async shutter(): Promise<void> {
      await cameraView().shutter?.();
      await app.driver.whenIdle();
    },
    /** Drawing tap, camera, shutter, OK: one damage photo on the own camera road. */
    async reportDamage(left: number, top: number): Promise<void> {
      await helpers.tapDrawing(left, top);
      await helpers.shutter();
      await app.driver.tap('floatingButtonOk');
    },
    async reportsOf(part: ModelObject): Promise<ModelObject[]> {
      return store.retrieveByAssociation(part, Probleem_InspectieOnderdeel);
    },
    async photosOf(report: ModelObject): Promise<ModelObject[]> {
      return store.retrieveByAssociation(report, Foto_Probleem);
    },
    /** Bytes of a stored photo. */
    async bytesOf(photo: ModelObject): Promise<Uint8Array> {
      const blob = await store.getFile(photo);
      if (!blob) throw new Error(`photo ${photo.guid} has no contents`);
      return new Uint8Array(await blob.arrayBuffer());
    },
    footer(): string | null {
      if (app.driver.exists('actionButtonNieuweSchade')) return app.driver.text('actionButtonNieuweSchade');
      if (app.driver.exists('actionButtonGeenNieuweSchade')) return app.driver.text('actionButtonGeenNieuweSchade');
      return null;
    },
    top: () => app.stack().at(-1),
  };
  return helpers;
}
