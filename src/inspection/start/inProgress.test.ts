/*
 * Checks which inspections count as being in progress for a device. The flow runs in a small
 * harness with its own store, on inspections that differ in owner and status. First the device has
 * a user, and only that user's running inspection may come back; then there is no device user, and
 * the current user of the session takes that place.
 */
import { describe, expect, test } from 'vitest';
import { Device, Device_User } from '../../domain/DeviceManagement';
import { User } from '../../domain/System';
import { Inspectie, Inspectie_User } from '../../domain/VoertuigInspectie';
import { createHarness } from '../../platform/flow/testHarness';
import type { ModelObject } from '../../platform/store/types';
import { SUB_Device_InspectiesInUitvoering } from './inProgress';

describe('inspections in progress of the device user', () => {
  test('only the device user’s inspections with status In_uitvoering, or the current user’s', async () => {
    const h = await createHarness({ entities: [Device, User, Inspectie, Inspectie_User, Device_User] as never[] });
    // The harness has its own flow registry, so the flow is registered here under the name that
    // run uses.
    h.flows.register('VoertuigInspectie.SUB_Device_InspectiesInUitvoering', SUB_Device_InspectiesInUitvoering);
    const user = h.store.create(User);
    const other = h.store.create(User);
    const device = h.store.create(Device);
    device.setReference(Device_User, user);
    await h.store.commit([user, other, device]);
    // The owner is an object or a bare guid, because the session gives the current user and the
    // test passes that user's guid.
    const inspection = async (owner: ModelObject | string, status: string) => {
      const i = h.store.create(Inspectie);
      i.set('Status', status);
      i.setReference(Inspectie_User, typeof owner === 'string' ? owner : owner.guid);
      await h.store.commit(i);
      return i;
    };
    const running = await inspection(user, 'In_uitvoering');
    // This inspection fails on status alone and the next one on owner alone, so each condition is
    // tested separately.
    await inspection(user, 'Afgerond');
    await inspection(other, 'In_uitvoering');

    const run = (params: Record<string, unknown>) =>
      h.runtime.run('VoertuigInspectie.SUB_Device_InspectiesInUitvoering', params);
    const found = await run({ Device: device });
    expect(found.status).toBe('completed');
    // A run that did not complete gives an empty list.
    const guids = (found.status === 'completed' ? (found.result as ModelObject[]) : []).map((i) => i.guid).sort();
    expect(guids).toEqual([running.guid]);

    // Without a device user, the current user's: the one a new inspection is made for.
    const none = await run({ Device: null });
    // Empty because the current user owns no inspection yet; the device user's running one must
    // not show up here.
    expect(none.status === 'completed' && none.result).toEqual([]);
    const mine = await inspection(h.sessions.current.user.guid, 'In_uitvoering');
    // This device exists but has no user, the second way to fall back on the current user after
    // the missing device above.
    const current = await run({ Device: h.store.create(Device) });
    expect(current.status === 'completed' && (current.result as ModelObject[]).map((i) => i.guid)).toEqual([mine.guid]);
  });
});
