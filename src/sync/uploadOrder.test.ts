// Uploads that reach the server late or twice (a retry whose first answer was lost, a replayed
// request) never roll a record back or bring a removed one back.
import { afterEach, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../server/app';
import { Foto, Foto_Inspectie, Inspectie, InspectieObject, InspectieObject_Inspectie, InspectieObject_Vloot } from '../domain/VoertuigInspectie';
import { TestClock } from '../platform/device/clock';
import type { FetchLike } from '../platform/remote/http';
import type { ModelObject } from '../platform/store/types';
import { API, type UploadRequest, type UploadResponse } from '../platform/wire';
import { type DriverPhone, OTHER_COMPANY, openDriverPhone, restartPhone, startFleetServer, vehicleGuid } from '../../test/support/sync';

/**
 * The helpers below read this variable when they are called, so a test has to start its server
 * before it uses them.
 */
let server: VexlorServer;
afterEach(() => server?.close());

/** Keeps the body of every upload; loses the answer of those `loseAnswer` picks. */
class UploadLog {
  /**
   * Holds each body as it was sent, parsed from the text, so later changes on the phone do not
   * alter it and a test can post it again as an exact copy.
   */
  readonly bodies: UploadRequest[] = [];
  /**
   * The argument counts uploads from 1, because the body is added before the question is asked: n
   * === 1 loses the answer to the first upload only.
   */
  loseAnswer: ((n: number) => boolean) | null = null;
  /**
   * An arrow function in a field keeps its own this, so a test can hand over uploads.fetch without
   * binding it.
   */
  readonly fetch: FetchLike = async (url, init) => {
    const upload = new URL(url).pathname === API.syncUpload;
    if (upload) this.bodies.push(JSON.parse(init.body as string) as UploadRequest);
    const response = await globalThis.fetch(url, init);
    if (upload && this.loseAnswer?.(this.bodies.length)) {
      // Reading the answer to its end makes sure the server has finished with the request before
      // the phone sees a failure. The upload has then been handled, and only the phone does not
      // know it.
      await response.arrayBuffer();
      // fetch itself reports a broken connection as a TypeError, so the phone meets the same kind
      // of error here.
      throw new TypeError('network connection lost');
    }
    return response;
  };
}

/** Holds the next request `pick` chooses on its way until released; the server takes it then, and its answer is lost. */
class HeldUpload {
  /**
   * Works once: the first request it accepts is held and the field is cleared. While it is null,
   * requests pass straight through.
   */
  pick: ((method: string, path: string) => boolean) | null = null;
  /**
   * Declared before the promise that fills it. Under standard class field rules a field without a
   * value is set to undefined at its place in the order, which would wipe out the resolver if it
   * stood below. The two pairs that follow keep the same order.
   */
  private leftNow!: () => void;
  /**
   * Resolves when the chosen request has left the phone but has not reached the server. Tests wait
   * for it before they restart the phone.
   */
  readonly onItsWay = new Promise<void>((resolve) => {
    this.leftNow = resolve;
  });
  private releaseNow!: () => void;
  private readonly released = new Promise<void>((resolve) => {
    this.releaseNow = resolve;
  });
  private arrivedNow!: () => void;
  private readonly arrived = new Promise<void>((resolve) => {
    this.arrivedNow = resolve;
  });

  readonly fetch: FetchLike = async (url, init) => {
    if (!this.pick?.(init.method ?? 'GET', new URL(url).pathname)) return globalThis.fetch(url, init);
    // Cleared before the wait, so that later requests through the same fetch are not held as well.
    this.pick = null;
    this.leftNow();
    await this.released;
    // The server sees the request only now, after whatever the test sent in the meantime. That is
    // how a newer upload overtakes this one.
    const response = await globalThis.fetch(url, init);
    await response.arrayBuffer();
    // Signalled before the throw, so release() resolves although the sending phone is told that
    // the connection was lost.
    this.arrivedNow();
    throw new TypeError('network connection lost');
  };

  /** Lets the upload reach the server; resolves once the server has answered it. */
  release(): Promise<void> {
    // Call it once onItsWay has resolved. The returned promise stays pending for as long as no
    // request has been held and answered.
    this.releaseNow();
    return this.arrived;
  }
}

async function phoneWithLog() {
  server = await startFleetServer(1);
  const uploads = new UploadLog();
  const phone = await openDriverPhone(server, { driver: 'acme-jan', fetch: uploads.fetch });
  return { phone, uploads };
}

/**
 * Makes one change and tries to upload it. A failed upload is swallowed, because a lost answer is
 * part of what some tests set up; the change then waits for the next synchronisation.
 */
async function note(phone: DriverPhone, inspectie: ModelObject<typeof Inspectie>, text: string) {
  inspectie.set('Toelichting', text);
  await phone.store.commit(inspectie);
  await phone.sync.synchronize('unsynchronized').catch(() => undefined);
}

/** An inspection the phone sent, which the office then changed on the server. */
async function changedAtOffice() {
  const { phone } = await phoneWithLog();
  const inspectie = phone.store.create(Inspectie);
  await note(phone, inspectie, 'een');
  const stored = server.repo.get(inspectie.guid)!;
  // Written straight into the repository, so the server's copy is now newer than the version the
  // phone knows, and the phone has not heard of it.
  server.repo.put({ ...stored, attributes: { Toelichting: 'van kantoor' }, references: {} });
  return { phone, inspectie };
}

/**
 * Posts through the transport, past the phone's own synchronisation. The answer goes to the test
 * and is not applied to the store, so this shows what the server does with the copy.
 */
const replay = (phone: DriverPhone, body: UploadRequest) => phone.transport.postJson<UploadResponse>(API.syncUpload, body);
/**
 * Gives undefined when the server no longer has the record.
 */
const onServer = (guid: string) => server.repo.get(guid)?.attributes.Toelichting;

describe('a late or repeated upload never rolls back', () => {
  test.each([
    { name: 'its answer arrived', loseFirstAnswer: false },
    { name: 'its answer was lost, so the newer change went without the server version', loseFirstAnswer: true },
  ])('a copy of an earlier batch arriving after a newer one is passed over ($name)', async ({ loseFirstAnswer }) => {
    const { phone, uploads } = await phoneWithLog();
    // With the first answer lost, the phone never learns which version the server gave 'een', and
    // so sends 'twee' without one.
    uploads.loseAnswer = loseFirstAnswer ? (n) => n === 1 : null;
    const inspectie = phone.store.create(Inspectie);
    await note(phone, inspectie, 'een');
    await note(phone, inspectie, 'twee');
    expect(onServer(inspectie.guid)).toBe('twee');
    // Kept to show that the old copy writes nothing at all. Were the change date to move, deltas
    // would hand out a record that had not changed.
    const changed = server.repo.changedDate(inspectie.guid);

    const answer = await replay(phone, uploads.bodies[0]);
    // The stale copy counts as accepted although it is not written. A refusal would be wrong for a
    // phone that merely repeats itself, since refused changes are set aside with a warning.
    expect(answer.accepted).toEqual([inspectie.guid]);
    expect(onServer(inspectie.guid)).toBe('twee');
    expect(server.repo.changedDate(inspectie.guid)).toBe(changed);
    // The newer batch again is harmless too.
    await replay(phone, uploads.bodies.at(-1)!);
    expect(onServer(inspectie.guid)).toBe('twee');
    expect(server.repo.changedDate(inspectie.guid)).toBe(changed);
    expect(await phone.sync.pendingUploadCount()).toBe(0);
    expect((await phone.store.get(inspectie.guid))?.get('Toelichting')).toBe('twee');
  });

  test('a deletion is final: a later copy of the record is refused', async () => {
    const { phone, uploads } = await phoneWithLog();
    const inspectie = phone.store.create(Inspectie);
    await note(phone, inspectie, 'een');
    await phone.store.delete(inspectie);
    await phone.sync.synchronize('unsynchronized');
    expect(server.repo.get(inspectie.guid)).toBeNull();

    const answer = await replay(phone, uploads.bodies[0]);
    // A copy of a deleted record gets a different answer from a stale one: it is refused, and it
    // is also listed as removed, which sets a final removal apart from other refusals.
    expect(answer.accepted).toEqual([]);
    expect(answer.refused?.map((r) => r.guid)).toEqual([inspectie.guid]);
    expect(answer.removed).toEqual([inspectie.guid]);
    expect(server.repo.get(inspectie.guid)).toBeNull();
  });

  test('a change made on an older copy than the server holds is passed over, and the phone takes the server copy', async () => {
    const { phone, inspectie } = await changedAtOffice();

    // The phone made this change on the version it got for 'een', while the server already holds
    // the office's newer one.
    await note(phone, inspectie, 'op de telefoon');
    expect(onServer(inspectie.guid)).toBe('van kantoor');
    expect((await phone.store.get(inspectie.guid))?.get('Toelichting')).toBe('van kantoor');
    // The phone's text is given up and does not wait for another try, since sending it again would
    // lose again.
    expect(await phone.sync.pendingUploadCount()).toBe(0);
    // Made on the server's copy, the next change is taken.
    await note(phone, inspectie, 'daarna');
    // Shows that the phone took over the server's version along with its text. With the old
    // version kept, every later change would be passed over as well.
    expect(onServer(inspectie.guid)).toBe('daarna');
  });

  test.each([
    { name: 'its answer arrived', loseFirstAnswer: false },
    { name: 'its answer was lost, so the phone had no server version', loseFirstAnswer: true },
  ])('a change made after the office changed the uploaded record is passed over ($name)', async ({ loseFirstAnswer }) => {
    const { phone, uploads } = await phoneWithLog();
    uploads.loseAnswer = loseFirstAnswer ? (n) => n === 1 : null;
    const inspectie = phone.store.create(Inspectie);
    await note(phone, inspectie, 'een');
    // Holds in both cases: when the answer is lost, the upload itself has still arrived.
    expect(onServer(inspectie.guid)).toBe('een');
    server.repo.put({ ...server.repo.get(inspectie.guid)!, attributes: { Toelichting: 'van kantoor' }, references: {} });

    // The driver has not seen the office's change.
    uploads.loseAnswer = null;
    await note(phone, inspectie, 'op de telefoon');
    // The office wins even when the phone could not name a server version. In the first test of
    // this group a change without a version was taken, but there nobody else had touched the
    // record in between.
    expect(onServer(inspectie.guid)).toBe('van kantoor');
    expect((await phone.store.get(inspectie.guid))?.get('Toelichting')).toBe('van kantoor');
    expect(await phone.sync.pendingUploadCount()).toBe(0);
  });

  test('a change made on the older copy while the passed-over upload was on its way is passed over too', async () => {
    const { phone, inspectie } = await changedAtOffice();
    // On a slow network the driver changes it again before the answer is back.
    phone.net.beforeSend = async (r) => {
      // Other requests of the same run pass through here too; only the upload may trigger the
      // driver's second change.
      if (r.path !== API.syncUpload) return;
      // Disarmed before the commit, or the second synchronisation below would make yet another
      // change and leave it pending.
      phone.net.beforeSend = null;
      inspectie.set('Toelichting', 'nog een keer op de telefoon');
      await phone.store.commit(inspectie);
    };
    await note(phone, inspectie, 'op de telefoon');
    expect(onServer(inspectie.guid)).toBe('van kantoor');

    // By now the answer has brought the office's version to the phone, but the waiting change was
    // made before that. It has to go out as a change on the older copy; sent with the new version,
    // it would overwrite the office's text.
    await phone.sync.synchronize('unsynchronized');
    expect(onServer(inspectie.guid)).toBe('van kantoor');
    expect((await phone.store.get(inspectie.guid))?.get('Toelichting')).toBe('van kantoor');
    expect(await phone.sync.pendingUploadCount()).toBe(0);
  });
});

describe('a deletion overtaking the upload that created the record', () => {
  // With late true the server gets the deletion of a record it has not seen yet, and the creation
  // afterwards. With late false the order is the normal one, but the phone has still not read the
  // answer to the creation.
  test.each([
    { order: 'after the deletion', late: true },
    { order: 'before the deletion', late: false },
  ])('is final on both sides, across a restart, with the creating upload arriving $order', async ({ late }) => {
    server = await startFleetServer(1);
    const held = new HeldUpload();
    const phone = await openDriverPhone(server, { driver: 'acme-jan', fetch: held.fetch });
    const inspectie = phone.store.create(Inspectie);
    await phone.store.commit(inspectie);
    // The inspection goes up beforehand, so the held upload carries the vehicle and the inspection
    // it refers to is already on the server.
    await phone.sync.synchronize('unsynchronized');
    const vehicle = phone.store.create(InspectieObject);
    vehicle.setReference(InspectieObject_Inspectie, inspectie);
    vehicle.setReference(InspectieObject_Vloot, vehicleGuid(0));
    await phone.store.commit(vehicle);
    held.pick = (_method, path) => path === API.syncUpload;
    // Not awaited, because it cannot finish before the release. The catch is attached at once, so
    // the later failure does not surface as an unhandled rejection.
    const creating = phone.sync.synchronize('unsynchronized').catch(() => undefined);
    await held.onItsWay;

    // The creating upload is on its way when the phone restarts; the driver then deletes the record.
    const restarted = await restartPhone(phone, { fetch: (url, init) => globalThis.fetch(url, init) });
    if (!late) await held.release();
    // The restarted phone cannot know whether the creation arrived. It still has to send the
    // deletion: if it only forgot the record locally, the held upload would leave the vehicle on
    // the server for good.
    await restarted.store.delete((await restarted.store.get(vehicle.guid))!);
    await restarted.sync.synchronize('unsynchronized');
    if (late) await held.release();
    // Lets the old phone's run end before the checks, so nothing of it is still under way.
    await creating;
    // In the late case the server must have remembered the deletion of an unknown record and
    // turned down the creation that followed.
    expect(server.repo.get(vehicle.guid)).toBeNull();
    expect(server.repo.get(inspectie.guid)).not.toBeNull();

    expect((await restarted.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    // The default run fetches as well as sends, so this also shows that the vehicle does not come
    // back by that way.
    expect(await restarted.store.get(vehicle.guid)).toBeNull();
    expect(await restarted.store.get(inspectie.guid)).not.toBeNull();
    expect(await restarted.sync.pendingUploadCount()).toBe(0);
    expect(server.repo.get(vehicle.guid)).toBeNull();
    // The server confirmed the removal as final, so the phone keeps nothing of it.
    expect(restarted.db.removed.size).toBe(0);
  });
});

/**
 * The last byte tells one shot from another: 1 is the first photo and 2 the retake. The office's
 * bytes below end in 9.
 */
const jpeg = (n: number) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n])], { type: 'image/jpeg' });
const OFFICE_BYTES = [0xff, 0xd8, 0xff, 0xe0, 9];
/**
 * Blobs are turned into plain arrays so that toEqual compares their contents. Null stays null,
 * which keeps missing contents apart from empty ones.
 */
const bytes = async (blob: Blob | null) => (blob ? [...new Uint8Array(await blob.arrayBuffer())] : null);
const storedBytes = (guid: string) => {
  const file = server.repo.getFile(guid);
  return file ? [...file.contents] : null;
};

describe('refused changes', () => {
  test('are set aside as soon as the answer is read: a restart while a photo is still on its way does not send them again', async () => {
    server = await startFleetServer(1);
    const held = new HeldUpload();
    const uploads = new UploadLog();
    const phone = await openDriverPhone(server, { driver: 'acme-jan', fetch: (url, init) => held.fetch(url, init) });
    const inspectie = phone.store.create(Inspectie);
    const vehicle = phone.store.create(InspectieObject);
    vehicle.setReference(InspectieObject_Inspectie, inspectie);
    // Another company's vehicle: the server refuses the record.
    vehicle.setReference(InspectieObject_Vloot, vehicleGuid(0, OTHER_COMPANY));
    const photo = phone.store.create(Foto);
    photo.setReference(Foto_Inspectie, inspectie);
    // All three are committed together. The server takes the inspection and the photo and refuses
    // only the vehicle.
    await phone.store.commit([inspectie, vehicle, photo]);
    await phone.store.storeFile(photo, jpeg(1));
    // The contents go up after the records. Holding them stops the run at the point where the
    // answer with the refusal has been read but the synchronisation has not ended.
    held.pick = (method, path) => method === 'PUT' && path === API.file(photo.guid);
    const first = phone.sync.synchronize('unsynchronized').catch(() => undefined);
    await held.onItsWay;

    const restarted = await restartPhone(phone, { fetch: uploads.fetch });
    // The mark was already stored when the phone restarted. Had it waited for the end of the run,
    // the restart would have lost it and this would be 0.
    expect(await restarted.sync.setAsideCount()).toBe(1);
    await restarted.sync.synchronize('unsynchronized');
    // Only the restarted phone sends through this log, so the vehicle in the first phone's upload
    // does not show up here.
    expect(uploads.bodies.flatMap((b) => b.objects.map((o) => o.guid))).not.toContain(vehicle.guid);
    await held.release();
    await first;
    // The refusal belongs to the first run; the restarted phone has no reason to report it again.
    expect(restarted.warnings().filter((w) => w.includes(vehicle.guid))).toEqual([]);
  });
});

describe('photo contents', () => {
  test('a late upload of older contents is taken without writing: the retake stays on both sides', async () => {
    server = await startFleetServer(1);
    const held = new HeldUpload();
    const phone = await openDriverPhone(server, { driver: 'acme-jan', fetch: held.fetch });
    const inspectie = phone.store.create(Inspectie);
    const photo = phone.store.create(Foto);
    photo.setReference(Foto_Inspectie, inspectie);
    await phone.store.commit([inspectie, photo]);
    await phone.store.storeFile(photo, jpeg(1));
    // The record itself gets through, and only the PUT with the contents waits.
    held.pick = (method, path) => method === 'PUT' && path === API.file(photo.guid);
    const first = phone.sync.synchronize('unsynchronized').catch(() => undefined);
    await held.onItsWay;

    // The first contents are on their way when the phone restarts; the driver takes the photo again.
    const restarted = await restartPhone(phone, { fetch: (url, init) => globalThis.fetch(url, init) });
    // Replaces contents the phone still counts as unsent, since no answer for jpeg(1) ever came
    // back.
    await restarted.store.storeFile((await restarted.store.get(photo.guid))!, jpeg(2));
    await restarted.sync.synchronize('unsynchronized');
    expect(storedBytes(photo.guid)).toEqual(await bytes(jpeg(2)));
    await held.release();
    await first;
    // The held PUT with jpeg(1) has now arrived last, and the retake must still be there.
    expect(storedBytes(photo.guid)).toEqual(await bytes(jpeg(2)));

    expect((await restarted.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    // The default run could fetch contents back from the server, so this checks that the phone
    // does not end up with the older shot either.
    expect(await bytes(await restarted.store.getFile(photo.guid))).toEqual(await bytes(jpeg(2)));
    expect(await restarted.sync.pendingUploadCount()).toBe(0);
  });

  /** A photo the phone sent with its contents jpeg(1), and the office's replacement jpeg(9) of them. */
  async function photoOnServer(options: { fetch?: FetchLike } = {}) {
    server = await startFleetServer(1);
    // The phone's clock is off from the server's, so that its own dates never match the server's.
    const clock = new TestClock();
    // Minus 300,000 milliseconds, which puts the phone five minutes behind.
    clock.advance(-5 * 60_000);
    const phone = await openDriverPhone(server, { driver: 'acme-jan', clock, ...options });
    const inspectie = phone.store.create(Inspectie);
    const photo = phone.store.create(Foto);
    photo.setReference(Foto_Inspectie, inspectie);
    await phone.store.commit([inspectie, photo]);
    await phone.store.storeFile(photo, jpeg(1));
    const replaceAtOffice = () => {
      // The contents and the Size on the record are written together, so the two agree: five
      // bytes, and Size 5.
      server.repo.putFile(photo.guid, Buffer.from(OFFICE_BYTES), 'image/jpeg');
      server.repo.put({ guid: photo.guid, entity: Foto.name, attributes: { Size: OFFICE_BYTES.length }, references: {} });
    };
    // Nothing has been sent yet when this returns, and the office has replaced nothing. Each test
    // runs the first synchronisation and calls replaceAtOffice at the moment its case needs.
    return { phone, photo, replaceAtOffice };
  }

  test("a retake made on contents the office replaced meanwhile loses: the server keeps the office's, and the phone takes them", async () => {
    const { phone, photo, replaceAtOffice } = await photoOnServer();
    // This run sends jpeg(1) and gets its answer, so the retake below is made on contents both
    // sides know.
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    replaceAtOffice();
    // The driver, who has not seen the office's photo, takes it again.
    await phone.store.storeFile((await phone.store.get(photo.guid))!, jpeg(2));
    await phone.sync.synchronize('unsynchronized');

    expect(storedBytes(photo.guid)).toEqual(OFFICE_BYTES);
    // An upload alone is enough: losing to the office makes the phone fetch the winning contents
    // in the same call, and Size follows with them.
    expect(await bytes(await phone.store.getFile(photo.guid))).toEqual(OFFICE_BYTES);
    expect((await phone.store.get<typeof Foto>(photo.guid))?.get('Size')).toBe(OFFICE_BYTES.length);
    expect(await phone.sync.pendingUploadCount()).toBe(0);
  });

  /** Cuts the next fetch of the photo's contents the test arms, before it reaches the server. */
  function cutContentsFetch() {
    // An object and not a plain boolean, so that the test and the fetch function share one flag.
    const cut = { armed: false };
    const fetch: FetchLike = async (url, init) => {
      if ((init.method ?? 'GET') === 'GET' && new URL(url).pathname.startsWith('/api/files/') && cut.armed) {
        // Only one fetch is cut. Disarming also leaves a trace by which the test can see that the
        // cut took place.
        cut.armed = false;
        throw new TypeError('network connection lost');
      }
      return globalThis.fetch(url, init);
    };
    return { cut, fetch };
  }

  test("a retake that loses to the office's contents gets them on a later run when their first fetch is cut", async () => {
    const { cut, fetch } = cutContentsFetch();
    const { phone, photo, replaceAtOffice } = await photoOnServer({ fetch });
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    replaceAtOffice();
    await phone.store.storeFile((await phone.store.get(photo.guid))!, jpeg(2));
    // Armed only now, because the default run above could use up the cut on a fetch of its own.
    cut.armed = true;
    await phone.sync.synchronize('unsynchronized').catch(() => undefined);
    // Without this check the test would also pass if the phone had never tried to fetch the
    // contents.
    expect(cut.armed).toBe(false);

    // The phone has to remember by itself that these contents are still missing: nothing changes
    // on the server between the cut and these runs.
    for (let run = 0; run < 2; run++) await phone.run('NativeMobile.SUB_Synchronize_Default');
    expect(storedBytes(photo.guid)).toEqual(OFFICE_BYTES);
    expect(await bytes(await phone.store.getFile(photo.guid))).toEqual(OFFICE_BYTES);
    expect(await phone.sync.pendingUploadCount()).toBe(0);
  });

  test("office contents whose fetch with the delta is cut reach the phone on a later run", async () => {
    const { cut, fetch } = cutContentsFetch();
    const { phone, photo, replaceAtOffice } = await photoOnServer({ fetch });
    // The second run takes its dates after the photo was sent, so what the next delta finds is the
    // office's change.
    for (let run = 0; run < 2; run++) expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    replaceAtOffice();
    cut.armed = true;
    // The result is left unchecked, because the test is about what later runs repair and not about
    // how this one ends.
    await phone.run('NativeMobile.SUB_Synchronize_Default');
    expect(cut.armed).toBe(false);

    for (let run = 0; run < 2; run++) await phone.run('NativeMobile.SUB_Synchronize_Default');
    // The record came with the delta whose contents were cut. If the phone counted the photo as
    // done from then on, no later run would fetch them.
    expect(await bytes(await phone.store.getFile(photo.guid))).toEqual(OFFICE_BYTES);
  });

  test("contents sent again after their answer was lost, once the office replaced them, leave the office's in place, and those reach the phone by the delta", async () => {
    let loseAnswer = true;
    const fetch: FetchLike = async (url, init) => {
      const response = await globalThis.fetch(url, init);
      // The answer is lost only after the server has taken the contents, and only for the first
      // PUT.
      if (init.method === 'PUT' && loseAnswer) {
        loseAnswer = false;
        await response.arrayBuffer();
        throw new TypeError('network connection lost');
      }
      return response;
    };
    const { phone, photo, replaceAtOffice } = await photoOnServer({ fetch });
    await phone.run('NativeMobile.SUB_Synchronize_Default');
    expect(storedBytes(photo.guid)).toEqual(await bytes(jpeg(1)));
    // Both sides hold the same bytes, but the phone has no answer and so still counts the contents
    // as unsent.
    expect(await phone.sync.pendingUploadCount()).toBe(1);
    replaceAtOffice();

    // This run sends jpeg(1) a second time. The server must recognise it as older than the
    // office's contents, and the phone must treat it as settled.
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect(storedBytes(photo.guid)).toEqual(OFFICE_BYTES);
    expect(await phone.sync.pendingUploadCount()).toBe(0);
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect(await bytes(await phone.store.getFile(photo.guid))).toEqual(OFFICE_BYTES);
  });

  test("contents that reach the server only after the office replaced them leave the office's in place, and those reach the phone", async () => {
    let cut = true;
    const fetch: FetchLike = async (url, init) => {
      if (init.method === 'PUT' && cut) {
        cut = false;
        // Thrown before the request is made, unlike in the test above: the server gets the record
        // but no contents.
        throw new TypeError('network connection lost');
      }
      return globalThis.fetch(url, init);
    };
    const { phone, photo, replaceAtOffice } = await photoOnServer({ fetch });
    await phone.run('NativeMobile.SUB_Synchronize_Default');
    expect(server.repo.get(photo.guid)).not.toBeNull();
    // Null here means a photo record without contents, so the office's file is the first the
    // server has for it.
    expect(storedBytes(photo.guid)).toBeNull();
    replaceAtOffice();

    for (let run = 0; run < 2; run++) expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    expect(storedBytes(photo.guid)).toEqual(OFFICE_BYTES);
    expect(await bytes(await phone.store.getFile(photo.guid))).toEqual(OFFICE_BYTES);
    expect(await phone.sync.pendingUploadCount()).toBe(0);
  });

  test.each([
    {
      name: "a photo's contents",
      // Each case pairs a change on the server with the way to read its result on the phone. This
      // one changes the file and its Size, the other only an attribute of the record.
      change: (guid: string) => {
        server.repo.putFile(guid, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9]), 'image/jpeg');
        server.repo.put({ guid, entity: Foto.name, attributes: { Size: 5 }, references: {} });
      },
      onPhone: async (phone: DriverPhone, guid: string) => bytes(await phone.store.getFile(guid)),
      expected: [0xff, 0xd8, 0xff, 0xe0, 9],
    },
    {
      name: 'a record of the inspection',
      change: (guid: string) => server.repo.put({ guid, entity: Foto.name, attributes: { Name: 'van kantoor' }, references: {} }),
      onPhone: async (phone: DriverPhone, guid: string) => (await phone.store.get<typeof Foto>(guid))?.get('Name'),
      expected: 'van kantoor',
    },
  ])('an office change of $name reaches the phone by the delta from its date, its inspection unchanged', async ({ change, onPhone, expected }) => {
    server = await startFleetServer(1);
    const phone = await openDriverPhone(server, { driver: 'acme-jan' });
    const inspectie = phone.store.create(Inspectie);
    const photo = phone.store.create(Foto);
    photo.setReference(Foto_Inspectie, inspectie);
    await phone.store.commit([inspectie, photo]);
    await phone.store.storeFile(photo, jpeg(1));
    // The second run takes its date after the first one sent the inspection.
    for (let run = 0; run < 2; run++) expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    // The photo's last change lies before the date the phone will ask from. Otherwise the next
    // delta would return the photo anyway, and the test would prove nothing about the office's
    // change.
    expect(server.repo.changedDate(photo.guid)).toBeLessThan((await phone.storedDates())!.LaatsteInspectieSync!);
    const inspectionVersion = server.repo.changedDate(inspectie.guid);

    change(photo.guid);
    expect((await phone.run('NativeMobile.SUB_Synchronize_Default')).status).toBe('completed');
    // The inspection did not move, so the delta must have found the photo by the photo's own
    // change and not through its inspection.
    expect(server.repo.changedDate(inspectie.guid)).toBe(inspectionVersion);
    expect(await onPhone(phone, photo.guid)).toEqual(expected);
  });
});
