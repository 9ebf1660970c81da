// The inspection's vehicle by its QR token. A driver's phone asks for a token it does not know;
// the vehicle of the device's company with that token, and its vehicle type, arrive in the
// phone's database.
//
// | operation               | args              | result                                               |
// |-------------------------|-------------------|------------------------------------------------------|
// | Vloot_RetrieveFromToken | Token (text)      | the vehicle's guid (and the vehicle with its type as |
// |                         |                   | records); null when the company has no such vehicle  |
//
// Role `Chauffeur` on an identified device only; another company's vehicle is never found.
import { z } from 'zod';
import { ROLE_CHAUFFEUR } from '../session';
import { OperationError, registerOperation } from './registry';

registerOperation({
  id: 'Vloot_RetrieveFromToken',
  roles: [ROLE_CHAUFFEUR],
  args: z.strictObject({ Token: z.string().max(200) }),
  handler: (ctx, args) => {
    const company = ctx.session.companyGuid;
    if (!ctx.session.deviceGuid || !company) throw new OperationError('Only an identified driver phone may look up vehicles', 403);
    // A vehicle without a token is not the vehicle of an empty token.
    if (args.Token === '') return null;
    const [vehicle] = ctx.repo.query('FleetManagement.Vloot', { where: { Token: args.Token }, company, limit: 1 });
    if (!vehicle) return null;
    const typeGuid = vehicle.references['FleetManagement.Vloot_TypeVoertuig'];
    const type = typeof typeGuid === 'string' ? ctx.repo.get(typeGuid) : null;
    ctx.returnRecords(type ? [type, vehicle] : [vehicle]);
    return vehicle.guid;
  },
});
