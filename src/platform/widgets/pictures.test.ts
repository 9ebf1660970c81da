/*
 * Tests how photos are sized, addressed, queued and shown. The first groups call the picture
 * functions directly: the size of a reduced copy, the key under which equal requests share it, and
 * leases that keep an object URL alive until the last holder releases it. The later groups open a
 * real page through the driver and look at what a custom widget and an image widget receive. The
 * queue test uses leases shared across the module, so a test that leaves one unreleased would
 * upset its final count.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, test, vi } from 'vitest';
import { createHarness } from '../flow/testHarness';
import { defineEntity } from '../model/metadata';
import type { ModelObject } from '../store/types';
import { AppView } from './app';
import { registerCustomWidget } from './custom';
import { PageDriver } from './driver';
import { InjectedScanner } from './host';
import { COPIES_AT_ONCE, deviceBox, heldPictures, leasePicture, PictureAddresses, requestKey, thumbnailSize } from './pictures';
import { harnessHost } from './testHost';
import type { CustomNode, ImageNode } from './tree';
import { defineLayout, definePage, type ResizeMode, type Widget } from './types';

/**
 * Node resolves an object URL to its Blob until it is revoked, so this tells whether an address is
 * still held.
 */
const alive = (url: string | null | undefined) => !!url && resolveObjectURL(url) !== undefined;

describe('the size of a photo drawn in a box', () => {
  const photo = { width: 3000, height: 4000 };
  // For the square box of 960 the scales are 960/3000 = 0.32 and 960/4000 = 0.24: contain takes
  // 0.24 and gives 720 by 960, cover takes 0.32 and gives 960 by 1280. Stretch takes the larger of
  // 0.64 and 0.16. A width of 2400 keeps 0.8 × 0.8 = 64% of the pixels and gets no copy, 2100
  // keeps 49% and does.
  test.each<[string, { width: number; height?: number }, ResizeMode, { width: number; height: number } | null]>([
    ['over the width, its own proportions', { width: 960 }, 'contain', { width: 960, height: 1280 }],
    ['contained: the tighter side decides', { width: 960, height: 960 }, 'contain', { width: 720, height: 960 }],
    ['covering: the looser side decides', { width: 960, height: 960 }, 'cover', { width: 960, height: 1280 }],
    ['stretched: each side keeps its pixels', { width: 1920, height: 640 }, 'stretch', { width: 1920, height: 2560 }],
    ['at its own size: the full picture', { width: 320, height: 320 }, 'center', null],
    ['a box as large as the picture', { width: 3000, height: 4000 }, 'contain', null],
    ['a box larger than the picture', { width: 6000 }, 'cover', null],
    ['a copy with most of the pixels is not worth it', { width: 2400 }, 'contain', null],
    ['a copy with half of them is', { width: 2100 }, 'contain', { width: 2100, height: 2800 }],
  ])('%s', (_what, box, mode, size) => {
    expect(thumbnailSize(photo, box, mode)).toEqual(size);
  });

  test('a picture without pixels is shown as it is', () => {
    expect(thumbnailSize({ width: 0, height: 0 }, { width: 100 }, 'contain')).toBeNull();
  });

  test('boxes are counted in device pixels, rounded up to steps so small layout changes share a copy', () => {
    // Sides go up to the next multiple of 64: 312 × 3 = 936 becomes 960, 400 becomes 448, 300.5 ×
    // 2 = 601 becomes 640 and 10 × 2 = 20 becomes 64.
    expect([
      deviceBox({ width: 312 }, 3),
      deviceBox({ width: 312, height: 400 }, 1),
      deviceBox({ width: 300.5, height: 10 }, 2),
    ]).toEqual([{ width: 960 }, { width: 320, height: 448 }, { width: 640, height: 64 }]);
    const picture = { key: 'g1:5', read: async () => null };
    const at = (width: number, resizeMode: ResizeMode) => requestKey(picture, { box: { width }, pixelRatio: 2, resizeMode });
    // At ratio 2, widths 310 and 318 give 620 and 636, both rounded to 640, while 330 gives 660
    // and lands on 704. Centred pictures use the full picture, so they share the key of a request
    // without a box.
    expect(at(310, 'contain')).toBe(at(318, 'contain'));
    expect(at(310, 'contain')).not.toBe(at(330, 'contain'));
    expect(at(310, 'center')).toBe(requestKey(picture, null));
    expect(requestKey({ ...picture, key: 'g1:6' }, null)).not.toBe(requestKey(picture, null));
  });
});

describe('addresses of pictures', () => {
  const blob = () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

  test('one address per key, made once, alive until its last holder lets go', async () => {
    const addresses = new PictureAddresses();
    let made = 0;
    const make = async () => {
      made++;
      return blob();
    };
    const a = addresses.lease('k', make);
    // Leased before the first one has finished, so the two must share the work in progress and not
    // just its result.
    const b = addresses.lease('k', make);
    const [ua, ub] = await Promise.all([a.url, b.url]);
    expect([made, ua === ub, alive(ua)]).toEqual([1, true, true]);
    a.release();
    // Releasing the same lease twice must count once, or the address would be revoked while `b`
    // still holds it.
    a.release();
    expect(alive(ua)).toBe(true);
    b.release();
    expect([alive(ua), addresses.size]).toEqual([false, 0]);
    // Wanted again later: a fresh address.
    const c = addresses.lease('k', make);
    const uc = await c.url;
    // Made a second time, since these leases did not ask for the bytes to be kept.
    expect([made, alive(uc), uc === ua]).toEqual([2, true, false]);
    c.release();
  });

  test('the bytes of a copy let go are kept within a budget, the longest unused dropped first; full pictures are not', async () => {
    // A budget of 10 bytes: two copies of 4 fit, a third makes 12 and pushes one out.
    const addresses = new PictureAddresses(10);
    let made = 0;
    const make = (size: number) => async () => {
      made++;
      return new Blob([new Uint8Array(size)]);
    };
    // Leases, waits and lets go at once, so that on the next call only kept bytes can spare a new
    // making.
    const show = async (key: string, size: number, keep: boolean) => {
      const lease = addresses.lease(key, make(size), keep);
      const url = await lease.url;
      lease.release();
      return url;
    };
    const first = await show('a', 4, true);
    expect(alive(first)).toBe(false);
    await show('a', 4, true);
    // The second showing of 'a' reused the kept bytes, although its first address was already
    // revoked.
    expect(made).toBe(1);
    await show('b', 4, true);
    await show('c', 4, true); // over the budget: 'a' goes
    await show('full', 4, false);
    await show('full', 4, false);
    // Counting starts again here: 'b' and 'c' must still be kept, even after the full picture was
    // shown twice without being kept.
    made = 0;
    await show('b', 4, true);
    await show('c', 4, true);
    expect(made).toBe(0);
    await show('a', 4, true);
    await show('huge', 11, true);
    await show('huge', 11, true);
    // One making for 'a', which had been dropped, and two for 'huge', which at 11 bytes exceeds
    // the whole budget and is never kept.
    expect(made).toBe(3);
  });

  test('let go before it is made: the work hears so, and no address is left behind', async () => {
    const addresses = new PictureAddresses();
    let finish: (b: Blob) => void = () => {};
    let stillWanted: (() => boolean) | null = null;
    const lease = addresses.lease('k', (wanted) => {
      // The work gets a function to ask whether anyone still wants the result; it is held on to
      // here so it can be asked after the release.
      stillWanted = wanted;
      return new Promise<Blob>((resolve) => {
        finish = resolve;
      });
    });
    lease.release();
    expect(stillWanted!()).toBe(false);
    // The blob arrives after the release: the lease must give null instead of an address that
    // nobody would revoke.
    finish(blob());
    expect(await lease.url).toBeNull();
    expect(addresses.size).toBe(0);
  });

  test('a picture that cannot be made shows nothing, and is tried again when wanted again', async () => {
    // Silences the expected error and lets the test check that it was logged.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const addresses = new PictureAddresses();
    const failing = addresses.lease('k', async () => {
      throw new Error('unreadable');
    });
    // A failure resolves to null and does not reject, so a holder needs no error handling of its
    // own.
    expect(await failing.url).toBeNull();
    expect(consoleError).toHaveBeenCalledWith('picture not made', expect.objectContaining({ message: 'unreadable' }));
    consoleError.mockRestore();
    failing.release();
    const next = addresses.lease('k', async () => blob());
    expect(alive(await next.url)).toBe(true);
    next.release();
  });
});

describe('copies of many photos', () => {
  test("are made a few at a time: a photo's bytes are read only when its turn comes, and not at all once unwanted", async () => {
    const waiting: ((b: Blob | null) => void)[] = [];
    const reads: string[] = [];
    let held = true;
    const request = { box: { width: 300 }, pixelRatio: 2, resizeMode: 'contain' as const };
    // Four more than may run together, so the last four have to wait for a turn.
    const leases = Array.from({ length: COPIES_AT_ONCE + 4 }, (_, i) =>
      leasePicture(
        {
          key: `photo${i}:1`,
          read: () => {
            reads.push(`photo${i}`);
            // While `held` is true a read stays open and occupies its place in the queue; later
            // reads would end at once.
            return held ? new Promise<Blob | null>((resolve) => waiting.push(resolve)) : Promise.resolve(null);
          },
        },
        request,
      ),
    );
    // A timer turn lets all pending promise steps run, so a read that was going to start has
    // started by now.
    await new Promise((r) => setTimeout(r, 0));
    const first = leases.slice(0, COPIES_AT_ONCE).map((_, i) => `photo${i}`);
    expect(reads).toEqual(first);
    // The later photos leave the screen before their turn: their bytes are never read.
    for (const lease of leases.slice(COPIES_AT_ONCE)) lease.release();
    // Set before the open reads are finished, so that a read wrongly started afterwards is
    // recorded without hanging the test.
    held = false;
    for (const resolve of waiting.splice(0)) resolve(null);
    await Promise.all(leases.slice(0, COPIES_AT_ONCE).map((l) => l.url));
    await new Promise((r) => setTimeout(r, 0));
    expect(reads.filter((r) => !first.includes(r))).toEqual([]);
    for (const lease of leases.slice(0, COPIES_AT_ONCE)) lease.release();
    expect(heldPictures()).toBe(0);
  });
});

/**
 * A specialization of System.Image, so it can hold file contents; `Shown` lets a test switch the
 * picture off without closing the page.
 */
const Photo = defineEntity({ name: 'T.Photo', persistent: true, generalization: 'System.Image', attributes: { Shown: { type: 'Boolean', default: true } } });

// Calls api.image only while `Shown` is true. A build that no longer asks for the image is what
// should release it.
registerCustomWidget('T.PhotoShower', (_w, api) => {
  const doc = api.ctx.params.Photo ?? null;
  return { url: doc?.get('Shown' as never) ? api.image(doc) : null };
});

/** A page showing `widget` for its `Photo` parameter, its driver, and a new photo to open it with. */
async function photoPage(name: string, widget: Widget) {
  const h = await createHarness({ entities: [Photo] });
  const layout = defineLayout({ name: 'T.L', placeholders: ['Main'], frame: [{ kind: 'placeholder', name: 'Main' }] });
  const page = definePage({
    name,
    title: ['Photo', 'Foto', 'Foto'],
    layout,
    parameters: [{ name: 'Photo', entity: Photo }],
    placeholders: { Main: [widget] },
  });
  h.pages.register(page.name, async () => page);
  const driver = new PageDriver(new AppView(harnessHost(h)), new InjectedScanner());
  const photo = h.store.create(Photo) as ModelObject;
  return { h, page, driver, photo };
}

describe('an image slot of a custom widget', () => {
  test('holds the full photo while it shows it, and lets go when it stops or its page goes', async () => {
    const { h, page, driver, photo } = await photoPage('T.Shower', { kind: 'custom', name: 'shower', widget: 'T.PhotoShower', props: {} });
    // A pattern of 0 to 250 repeated, so shifted or cut contents would not compare equal.
    const bytes = new Uint8Array(5000).map((_, i) => i % 251);
    await h.store.storeFile(photo, new Blob([bytes], { type: 'image/jpeg' }));
    // Looked up anew at each call, because every rebuild of the page may make new nodes.
    const shown = () => (driver.find('shower') as CustomNode).props.url as string | null;

    await h.navigation.openPage(page.name, { Photo: photo });
    await driver.whenIdle();
    const first = shown();
    expect(alive(first)).toBe(true);
    expect(new Uint8Array(await resolveObjectURL(first!)!.arrayBuffer())).toEqual(bytes);

    photo.set('Shown' as never, false as never);
    await driver.whenIdle();
    // The widget's url is gone and the old address revoked, though the page is still open.
    expect([shown(), alive(first)]).toEqual([null, false]);

    photo.set('Shown' as never, true as never);
    await driver.whenIdle();
    const second = shown();
    expect(alive(second)).toBe(true);
    h.navigation.closePage(1);
    await driver.whenIdle();
    // Closing the page has to release the image as well, without a further build of the widget.
    expect(alive(second)).toBe(false);
  });
});

describe('an image of a stored photo', () => {
  test('hands the renderer the photo, read afresh after its contents arrive and the photo is refreshed', async () => {
    const { h, page, driver, photo } = await photoPage('T.Image', { kind: 'image', name: 'imagePhoto', source: (ctx) => ctx.params.Photo ?? null });
    await h.store.storeFile(photo, new Blob(['first'], { type: 'image/jpeg' }));
    await h.navigation.openPage(page.name, { Photo: photo });
    await driver.whenIdle();
    const shown = () => (driver.find('imagePhoto') as ImageNode).picture!;
    const first = shown();
    // A stored photo comes as `picture`, with a key and a read function, and leaves `source` null.
    expect([(driver.find('imagePhoto') as ImageNode).source, await (await first.read())!.text()]).toEqual([null, 'first']);

    // Contents from the server keep the record's change date.
    await h.outbox.ingestFile(photo.guid, new Blob(['second'], { type: 'image/jpeg' }));
    await driver.whenIdle();
    // New contents alone leave the key as it was, so the renderer has no reason to read again yet.
    expect(shown().key).toBe(first.key);
    h.refresh.refreshObject(photo.guid, Photo.name);
    await driver.whenIdle();
    // The refresh is what changes the key, and reading under the new key gives the new contents.
    expect(shown().key).not.toBe(first.key);
    expect(await (await shown().read())!.text()).toBe('second');
  });
});
