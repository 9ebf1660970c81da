// The photos of one damage report of the device's company, brought to the phone with their
// contents (the phone fetches the files by identifier).
import { z } from 'zod';
import { ROLE_CHAUFFEUR } from '../session';
import { OperationError, registerOperation } from './registry';
import { scopeOf } from './sync-ops';

const PROBLEEM = 'VoertuigInspectie.Probleem';

registerOperation({
  id: 'Probleem_SyncAlleFotos',
  roles: [ROLE_CHAUFFEUR],
  args: z.strictObject({ ProbleemGuid: z.string().min(1).max(64) }),
  handler: (ctx, args) => {
    const scope = scopeOf(ctx);
    const meta = ctx.repo.meta(args.ProbleemGuid);
    // Another company's report is as unknown here as one that does not exist.
    if (!meta || meta.entity !== PROBLEEM || meta.company !== scope.company) {
      throw new OperationError('Your company has no such damage report', 404);
    }
    const photos = ctx.repo
      .referencing('VoertuigInspectie.Foto_Probleem', args.ProbleemGuid)
      .filter((f) => ctx.repo.meta(f.guid)?.company === scope.company);
    ctx.returnRecords(photos);
    return null;
  },
});
