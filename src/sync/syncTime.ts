// The moment a synchronising run starts, on the server's clock: from-dates are compared with the
// server's change dates, so a phone clock that runs ahead must not make the next delta skip changes.
import type { FlowContext } from '../platform/flow/context';

export function currentSyncDateTime(ctx: Pick<FlowContext, 'clock' | 'server'>): Date {
  const offset = Number.isFinite(ctx.server.clockOffset) ? ctx.server.clockOffset : 0;
  return new Date(ctx.clock.now().getTime() + offset);
}
