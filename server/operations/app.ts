import { z } from 'zod';
import { getSetting } from '../session';
import { registerOperation } from './registry';

/** The lowest build the server accepts; empty when it sets no minimum. */
registerOperation({
  id: 'App_GetMinimumBuildNumber',
  roles: ['Chauffeur', 'Anoniem'],
  args: z.strictObject({}),
  handler: (ctx) => {
    const value = getSetting(ctx.repo, 'minimumBuildNumber');
    return value === null ? null : Number(value);
  },
});
