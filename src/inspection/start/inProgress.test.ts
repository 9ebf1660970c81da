import { describe, expect, test } from 'vitest';
import { Device, Device_User } from '../../domain/DeviceManagement';
import { User } from '../../domain/System';
import { Inspectie, Inspectie_User } from '../../domain/VoertuigInspectie';
import { createHarness } from '../../platform/flow/testHarness';
import type { ModelObject } from '../../platform/store/types';
import { SUB_Device_InspectiesInUitvoering } from './inProgress';

describe('inspections in progress of the device user', () => {
  test('only the user’s inspections with status In_uitvoering', async () => {
    const h = await createHarness({ entities: [Device, User, Inspectie] });
    h.flows.register('VoertuigInspectie.SUB_Device_InspectiesInUitvoering', SUB_Device_InspectiesInUitvoering);
    const user = h.store.create(User);
    const other = h.store.create(User);
    const device = h.store.create(Device);
    device.setReference(Device_User, user);
    await h.store.commit([user, other, device]);
    const inspection = async (owner: ModelObject, status: string) => {
      const i = h.store.create(Inspectie);
      i.set('Status', status);
      i.setReference(Inspectie_User, owner.guid);
      await h.store.commit(i);
      return i;
    };
    const running = await inspection(user, 'In_uitvoering');
    await inspection(user, 'Afgerond');
    await inspection(other, 'In_uitvoering');

    const run = (params: Record<string, unknown>) =>
      h.runtime.run('VoertuigInspectie.SUB_Device_InspectiesInUitvoering', params);
    const found = await run({ Device: device });
    expect(found.status).toBe('completed');
    const guids = (found.status === 'completed' ? (found.result as ModelObject[]) : []).map((i) => i.guid).sort();
    expect(guids).toEqual([running.guid]);

    const empty = await run({ Device: null });
    expect(empty.status === 'completed' && empty.result).toEqual([]);
  });
});
