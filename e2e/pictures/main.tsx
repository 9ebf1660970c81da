// A carousel of stored photos as the summary shows it, drawn by the app's renderer over the real
// offline database, and the photo view a tap opens. The query chooses the number of photos
// (`photos`), their size (`size`, e.g. 3000x4000) and `full=1` for full pictures in the carousel.
// The journey calls `__photos.store()` and then `__photos.show()`.
import { model } from '../../src/domain';
import { Foto } from '../../src/domain/VoertuigInspectie';
import FotoView from '../../src/inspection/parts/VoertuigInspectie.Foto_View.page';
import { photoCarousel } from '../../src/inspection/summary/widgets';
import { SystemClock } from '../../src/platform/device/clock';
import { RefreshBus } from '../../src/platform/flow/refresh';
import { ValidationState } from '../../src/platform/flow/validation';
import { Navigation } from '../../src/platform/navigation/navigation';
import { PageRegistry } from '../../src/platform/navigation/registry';
import { mountApp } from '../../src/platform/render';
import { createSession } from '../../src/platform/session/session';
import { createObjectStore, openOfflineDatabase } from '../../src/platform/store';
import type { ModelObject } from '../../src/platform/store/types';
import { AppView } from '../../src/platform/widgets';
import { definePage } from '../../src/platform/widgets/types';
import { NativePhone_Default } from '../../src/shell/layouts';
import { createAppTheme } from '../../src/shell/theme';
import { startupConfiguration } from '../../src/startup/config';

const query = new URLSearchParams(location.search);
const count = Number(query.get('photos') ?? '1');
const [width, height] = (query.get('size') ?? '3000x4000').split('x').map(Number);
const full = query.get('full') === '1';

const PhotosPage = definePage({
  name: 'Bench.Photos',
  title: ['Photos', "Foto's", 'Fotos'],
  layout: NativePhone_Default,
  placeholders: { Main: [photoCarousel('carouselFotos', { kind: 'database', entity: Foto })] },
});

/** A camera-like picture: grain over the whole frame (so it compresses as a photo does) and its number. */
async function picture(n: number, grain: ImageData): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.putImageData(grain, 0, 0);
  g.globalAlpha = 0.5;
  for (let i = 0; i < 24; i++) {
    g.fillStyle = `hsl(${(n * 47 + i * 31) % 360},60%,50%)`;
    g.fillRect(((n * 13 + i * 97) % 10) * (width / 10), ((n * 7 + i * 53) % 10) * (height / 10), width / 4, height / 5);
  }
  g.globalAlpha = 1;
  g.fillStyle = '#FFFFFF';
  g.font = `${Math.round(width / 6)}px sans-serif`;
  g.fillText(String(n + 1), width / 10, height / 2);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

function grain(): ImageData {
  const data = new ImageData(width, height);
  let seed = 7;
  for (let i = 0; i < data.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = 90 + (seed % 80);
    data.data[i] = v;
    data.data[i + 1] = v + ((seed >> 8) % 30);
    data.data[i + 2] = v + ((seed >> 16) % 50);
    data.data[i + 3] = 255;
  }
  return data;
}

async function main(root: HTMLElement): Promise<void> {
  const db = await openOfflineDatabase({ name: `photos-${count}-${full ? 'full' : 'box'}` });
  const store = createObjectStore({ model, db, clock: new SystemClock() });
  const pages = new PageRegistry();
  pages.register(PhotosPage.name, async () => PhotosPage);
  pages.register(FotoView.name, async () => FotoView);
  const navigation = new Navigation(pages);
  const session = createSession(
    { user: { guid: 'user-1', name: 'driver' }, roles: ['Chauffeur'], language: 'en_US', constants: {} },
    { languages: startupConfiguration.languages, systemTexts: startupConfiguration.systemTexts },
  );
  const view = new AppView({
    store,
    session: () => session,
    navigation,
    // The carousel's tap opens the photo view, as its flow does.
    runFlow: async (_flow, params) => navigation.openPage(FotoView.name, { Foto: params.Foto as ModelObject }),
    validation: new ValidationState(),
    refresh: new RefreshBus(),
    theme: createAppTheme(),
  });
  mountApp(root, view, { fullPictures: full });
  const stored: string[] = [];
  Object.assign(window, {
    __photos: {
      /** Stores the photos; their sizes in bytes. */
      store: async () => {
        const noise = grain();
        const sizes: number[] = [];
        for (let n = 0; n < count; n++) {
          const photo = store.create(Foto);
          const blob = await picture(n, noise);
          await store.storeFile(photo, blob, `photo${n}.jpg`);
          stored.push(photo.guid);
          sizes.push(blob.size);
        }
        return sizes;
      },
      /** Opens the carousel; milliseconds until every slide shows its picture. */
      show: async () => {
        const start = performance.now();
        await navigation.openPage(PhotosPage.name);
        const slides = () => [...document.querySelectorAll<HTMLImageElement>('[data-testid="carouselFotosImage"] img')];
        await new Promise<void>((resolve) => {
          const check = () => {
            const shown = slides();
            if (shown.length === count && shown.every((i) => i.complete && i.naturalWidth > 0)) resolve();
            else requestAnimationFrame(check);
          };
          check();
        });
        // Decoded and painted.
        await Promise.all(slides().map((i) => i.decode().catch(() => undefined)));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return performance.now() - start;
      },
    },
  });
}

const root = document.getElementById('root');
if (root) void main(root);
