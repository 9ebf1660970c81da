// A vehicle read from its QR code: a URL whose query parameter `t` carries the vehicle's token,
// looked up on the phone, then at the server when online, then on the phone again.
import { qrCodeNotFound, tokenNotFound } from '../../shell/logTexts';
import type { InspectieObjectHelperRecord, InspectieRecord, VlootRecord } from '../../domain/records';
import { Vloot } from '../../domain/FleetManagement';
import { QRCodeParameters } from '../../domain/QRCodeHandler';
import { escapeForLog, QR_NOT_FOUND } from '../../identification';
import type { FlowContext } from '../../platform/flow/context';
import type { Flow } from '../../platform/flow/catalogue';
import { registerFlow } from '../../platform/flow/registry';

export const QR_POPUP = 'VoertuigInspectie.InspectieObjectHelper_KentekenToevoegenViaQR';
/** Scanned text in a log line: at most this long, control characters escaped. */
export const LOGGED_SCAN_LENGTH = 200;

export const scanForLog = (text: string | null | undefined) => escapeForLog((text ?? '').slice(0, LOGGED_SCAN_LENGTH));

/** Page objects whose scan is being handled: further detections meanwhile are ignored. */
const handling = new Set<string>();

type ScanParams = { InspectieObjectHelper?: InspectieObjectHelperRecord | null; Inspectie?: InspectieRecord | null };

declare module '../../platform/flow/catalogue' {
  interface FlowCatalogue {
    'VoertuigInspectie.ODT_InspectieObjectHelper_KentekenToevoegen_HandleScan': Flow<ScanParams, void>;
    'VoertuigInspectie.SUB_Vloot_RetrieveFromQRCode': Flow<{ InspectieObjectHelper?: InspectieObjectHelperRecord | null }, VlootRecord | null>;
    'VoertuigInspectie.SUB_Vloot_RetrieveFromToken': Flow<{ Token?: string | null }, VlootRecord | null>;
  }
}

registerFlow('VoertuigInspectie.ODT_InspectieObjectHelper_KentekenToevoegen_HandleScan', async (ctx, p) => {
  const helper = p.InspectieObjectHelper ?? null;
  const key = helper?.guid ?? '';
  if (handling.has(key)) return;
  handling.add(key);
  const progress = ctx.actions.ShowProgress('...', true);
  try {
    const vehicle = await ctx.call('VoertuigInspectie.SUB_Vloot_RetrieveFromQRCode', { InspectieObjectHelper: helper });
    if (vehicle) {
      await ctx.call('VoertuigInspectie.SUB_InspectieObjectHelper_KentekenToevoegen', {
        InspectieObjectHelper: helper,
        Vloot: vehicle,
        Inspectie: p.Inspectie ?? null,
      });
    }
  } finally {
    ctx.actions.HideProgress(progress);
    // The pop-up closes after every reading; only the pop-up, should it no longer be on top.
    if (ctx.navigation.snapshot.top?.name === QR_POPUP) ctx.navigation.closePage(1);
    handling.delete(key);
  }
});

registerFlow(
  'VoertuigInspectie.SUB_Vloot_RetrieveFromQRCode',
  async (ctx, p) => {
    const barcode = p.InspectieObjectHelper?.get('Barcode') ?? '';
    if (!p.InspectieObjectHelper || barcode.trim() === '') {
      await ctx.messages.error(QR_NOT_FOUND);
      ctx.log.warning(qrCodeNotFound(scanForLog(barcode)));
      return null;
    }
    const parameters = await ctx.actions.ParseUrlToObject(barcode, QRCodeParameters);
    try {
      const token = parameters.get('T') ?? '';
      // A code without a token names no vehicle, also not one that has no token itself.
      const vehicle = token === '' ? null : await ctx.call('VoertuigInspectie.SUB_Vloot_RetrieveFromToken', { Token: token });
      if (vehicle) return vehicle;
      await ctx.call('NativeMobile.SUB_Error_QRcodeTokenNietGevonden');
      ctx.log.warning(tokenNotFound(scanForLog(token)));
      return null;
    } finally {
      await ctx.store.delete(parameters);
    }
  },
);

async function vehicleWithToken(ctx: FlowContext, token: string): Promise<VlootRecord | null> {
  const { objects } = await ctx.store.retrieve(Vloot, {
    where: { kind: 'compare', path: ['Token'], op: 'equals', value: token },
    limit: 1,
    offset: 0,
  });
  return objects[0] ?? null;
}

registerFlow('VoertuigInspectie.SUB_Vloot_RetrieveFromToken', async (ctx, p) => {
  const token = p.Token ?? '';
  if (token === '') return null;
  const local = await vehicleWithToken(ctx, token);
  if (local) return local;
  if (!(await ctx.actions.IsConnected())) return null;
  const asked = await ctx.guard(
    async () => {
      await ctx.server.call('Vloot_RetrieveFromToken', { Token: token });
      return true;
    },
    async (latestError, error) => {
      ctx.log.warning(`SUB_Vloot_RetrieveFromToken is gefaald.\nlatestError: ${latestError}\n`);
      // A call that failed says nothing about the code: the driver gets the connection's or the
      // server's message, not "cannot read this QR code".
      throw error;
    },
  );
  return asked ? vehicleWithToken(ctx, token) : null;
});
