// One past inspection with everything its summary shows, for the phone of the inspection's driver.
import { z } from 'zod';
import type { WireObject } from '../../src/platform/wire';
import { DEVICE_DRIVER, ROLE_CHAUFFEUR } from '../session';
import { OperationError, registerOperation } from './registry';
import { inspectionContents, scopeOf } from './sync-ops';

const INSPECTIE = 'VoertuigInspectie.Inspectie';

// The records travel through returnRecords, so the operation's own result is null.
registerOperation({
  id: 'Inspectie_SyncAlles',
  roles: [ROLE_CHAUFFEUR],
  args: z.strictObject({ InspectieGuid: z.string().min(1).max(100) }),
  handler: (ctx, args) => {
    const scope = scopeOf(ctx);
    const { repo } = ctx;
    // The driver is read from the stored device record. A missing device or reference gives null,
    // which ends in the 404 below.
    const driver = repo.get(ctx.session.deviceGuid!)?.references[DEVICE_DRIVER] ?? null;
    const meta = repo.meta(args.InspectieGuid);
    const inspection = meta?.entity === INSPECTIE && meta.company === scope.company ? repo.get(args.InspectieGuid) : null;
    // Another driver's inspection is answered as one that does not exist, so nothing leaks.
    if (!inspection || typeof driver !== 'string' || inspection.references['VoertuigInspectie.Inspectie_Chauffeur'] !== driver) {
      throw new OperationError('This inspection is not one of yours', 404);
    }
    // Keyed by guid, so a record reached twice, such as the type shared by two vehicles, is sent
    // once.
    const records = new Map<string, WireObject>([[inspection.guid, inspection]]);
    // Accepts any value because a reference may be absent; a missing record is skipped. The record
    // is returned so that the caller can follow its references, as from vehicle to type.
    const add = (guid: unknown) => {
      const r = typeof guid === 'string' ? repo.get(guid) : null;
      if (r) records.set(r.guid, r);
      return r;
    };
    add(driver);
    for (const r of inspectionContents(repo, inspection, scope)) {
      records.set(r.guid, r);
      if (r.entity === 'VoertuigInspectie.InspectieObject') {
        const vehicle = add(r.references['VoertuigInspectie.InspectieObject_Vloot']);
        add(vehicle?.references['FleetManagement.Vloot_TypeVoertuig']);
      }
      if (r.entity === 'VoertuigInspectie.MissendMateriaal') add(r.references['VoertuigInspectie.MissendMateriaal_Materiaal']);
    }
    // The trail points at the inspection, so it is found by searching backwards from the
    // inspection's guid.
    for (const trail of repo.referencing('VoertuigInspectie.TrailAfgerond_Inspectie', inspection.guid)) records.set(trail.guid, trail);
    ctx.returnRecords([...records.values()]);
    return null;
  },
});
