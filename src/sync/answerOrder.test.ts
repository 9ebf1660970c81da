// Answers that the server built before the phone sent a change, arriving after it: the change
// stays, on the phone and on the server, whatever answer brings the older copy.
import { afterEach, describe, expect, test } from 'vitest';
import type { VexlorServer } from '../../server/app';
import '../../server/operations/pastInspections';
import { fixtureGuid } from '../../server/fixture/load';
import * as VI from '../domain/VoertuigInspectie';
import type { FetchLike } from '../platform/remote/http';
import { type DriverPhone, openDriverPhone, startFleetServer, vehicleGuid } from '../../test/support/sync';

let server: VexlorServer;
afterEach(() => server?.close());

/** Lets the server answer an operation, then keeps the answer from the phone until released. */
class HeldAnswer {
  operation: string | null = null;
  private answeredNow!: () => void;
  readonly answered = new Promise<void>((resolve) => {
    this.answeredNow = resolve;
  });
  private releaseNow!: () => void;
  private readonly released = new Promise<void>((resolve) => {
    this.releaseNow = resolve;
  });

  readonly fetch: FetchLike = async (url, init) => {
    const response = await globalThis.fetch(url, init);
    if (this.operation !== null && new URL(url).pathname === `/api/operation/${this.operation}`) {
      this.operation = null;
      this.answeredNow();
      await this.released;
    }
    return response;
  };

  release(): void {
    this.releaseNow();
  }
}

const { Inspectie, InspectieObject, InspectieOnderdeel } = VI;

/** A finished inspection of the phone's driver on vehicle 0, with one part, sent to the server. */
async function sentInspection(phone: DriverPhone) {
  const inspectie = phone.store.create(Inspectie);
  inspectie.set('Toelichting', 'eerst');
  inspectie.set('Status', 'Afgerond');
  inspectie.setReference(VI.Inspectie_Chauffeur, fixtureGuid('FleetManagement.Chauffeur', 'acme-jan'));
  const vehicle = phone.store.create(InspectieObject);
  vehicle.setReference(VI.InspectieObject_Inspectie, inspectie);
  vehicle.setReference(VI.InspectieObject_Vloot, vehicleGuid(0));
  const part = phone.store.create(InspectieOnderdeel);
  part.setReference(VI.InspectieOnderdeel_InspectieObject, vehicle);
  await phone.store.commit([inspectie, vehicle, part]);
  await phone.sync.synchronize('unsynchronized');
  expect(await phone.sync.pendingUploadCount()).toBe(0);
  return { inspectie, part };
}

describe('an answer built before a change never undoes it', () => {
  test.each([
    { answer: 'a page of the inspection delta', operation: 'Inspectie_SyncDeltaPage', args: () => ({ SyncDate: null, Offset: 0, Limit: 500 }) },
    { answer: 'one inspection with everything', operation: 'Inspectie_SyncAlles', args: (guid: string) => ({ InspectieGuid: guid }) },
    { answer: "a vehicle's earlier damage", operation: 'Vloot_RetrieveFotosEnProblemen', args: () => ({ VlootVexlorID: 1000 }) },
  ])('$answer, arriving after an edit and a deletion went up', async ({ operation, args }) => {
    server = await startFleetServer(2);
    const held = new HeldAnswer();
    const phone = await openDriverPhone(server, { driver: 'acme-jan', fetch: held.fetch });
    const { inspectie, part } = await sentInspection(phone);

    held.operation = operation;
    const call = phone.server.call(operation, args(inspectie.guid));
    await held.answered;
    // While the answer with the older copies is on its way, the driver edits and deletes.
    inspectie.set('Toelichting', 'later');
    await phone.store.commit(inspectie);
    await phone.store.delete(part);
    await phone.sync.synchronize('unsynchronized');
    expect(server.repo.get(inspectie.guid)?.attributes.Toelichting).toBe('later');
    expect(server.repo.get(part.guid)).toBeNull();
    held.release();
    await call;

    expect((await phone.store.get(inspectie.guid))?.get('Toelichting')).toBe('later');
    expect(await phone.store.get(part.guid)).toBeNull();
    expect((await phone.store.retrieve(InspectieOnderdeel)).count).toBe(0);
    expect(await phone.sync.pendingUploadCount()).toBe(0);
    // The next run sends nothing that would put the older copy back on the server either.
    await phone.sync.synchronize('unsynchronized');
    expect(server.repo.get(inspectie.guid)?.attributes.Toelichting).toBe('later');
    expect(server.repo.get(part.guid)).toBeNull();
  });

  test('a newer copy from the server is still taken', async () => {
    server = await startFleetServer(2);
    const phone = await openDriverPhone(server, { driver: 'acme-jan' });
    const { inspectie } = await sentInspection(phone);
    const stored = server.repo.get(inspectie.guid)!;
    server.repo.put({ ...stored, attributes: { Toelichting: 'van kantoor' }, references: {} });
    await phone.server.call('Inspectie_SyncAlles', { InspectieGuid: inspectie.guid });
    expect((await phone.store.get(inspectie.guid))?.get('Toelichting')).toBe('van kantoor');
  });
});
