// The QR route of the plate step: camera check, scanner pop-up, and the plate that the server
// knows for the scanned vehicle token.
import { qrCodeNotFound, tokenNotFound } from '../shell/logTexts';
import type { DeviceHelperRecord, KentekenHelperRecord } from '../domain/records';
import { QRCodeParameters } from '../domain/QRCodeHandler';
import type { FlowContext } from '../platform/flow/context';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import type { ModelObject } from '../platform/store/types';
import { openLoggedPage } from './entry';
import { escapeForLog } from './logText';

/** The message of an empty reading; the inspection start's scanner shows it too. */
export const QR_NOT_FOUND = ['QRCode not found...', 'QRCode niet gevonden...', 'QRCode not found...'] as const;

const QR_TOKEN_UNKNOWN = [
  'We cannot read this QR code. Contact your fleet manager.',
  'We kunnen deze QR code niet uitlezen. Neem contact op met uw wagenparkbeheerder.',
  'We cannot read this QR code. Contact your fleet manager.',
] as const;

type Params = { KentekenHelper?: KentekenHelperRecord | null; DeviceHelper?: DeviceHelperRecord | null };

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'LoginChauffeur.ACT_KentekenHelper_KentekenToevoegenViaQR_Open': Flow<Params, void>;
    'LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR_HandleScan': Flow<Params, void>;
    'NativeMobile.SUB_Error_QRcodeTokenNietGevonden': Flow;
  }
}

registerFlow('LoginChauffeur.ACT_KentekenHelper_KentekenToevoegenViaQR_Open', async (ctx, p) => {
  const cameraAllowed = await ctx.call('DeviceManagement.SUB_Permissions_CheckCamera');
  if (!cameraAllowed) {
    await ctx.navigation.openPage('DeviceManagement.Permissions_GeenCameraToegang');
    return;
  }
  await openLoggedPage(ctx, 'LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR', {
    DeviceHelper: p.DeviceHelper ?? null,
    KentekenHelper: p.KentekenHelper ?? null,
  });
});

async function handleScan(
  ctx: FlowContext,
  parameters: ModelObject<typeof QRCodeParameters>,
  kentekenHelper: KentekenHelperRecord | null,
  deviceHelper: DeviceHelperRecord | null,
  barcode: string,
): Promise<void> {
  if (!deviceHelper || !kentekenHelper || barcode.trim() === '') {
    await ctx.messages.error(QR_NOT_FOUND);
    ctx.log.warning(qrCodeNotFound(escapeForLog(barcode)));
    ctx.navigation.closePage(1);
    return;
  }
  if (!(await ctx.actions.IsConnected())) {
    await ctx.call('NativeMobile.SUB_Warning_OepsOffline');
    ctx.navigation.closePage(1);
    return;
  }
  const progress = ctx.actions.ShowProgress('...', true);
  let plate: string;
  try {
    const result = await ctx.server.call('Vloot_GetKentekenFromQRCode', {
      QRCodeParameters: parameters,
      DeviceHelper: deviceHelper,
      KentekenHelper: kentekenHelper,
    });
    plate = typeof result === 'string' ? result : '';
  } finally {
    ctx.actions.HideProgress(progress);
  }
  if (plate !== '') {
    kentekenHelper.set('Kenteken', plate);
    ctx.navigation.closePage(1);
    return;
  }
  await ctx.call('NativeMobile.SUB_Error_QRcodeTokenNietGevonden');
  ctx.log.warning(tokenNotFound(escapeForLog(parameters.get('T'))));
  ctx.navigation.closePage(1);
}

registerFlow('LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR_HandleScan', async (ctx, p) => {
  const kentekenHelper = p.KentekenHelper ?? null;
  const deviceHelper = p.DeviceHelper ?? null;
  const barcode = kentekenHelper?.get('Barcode') ?? '';
  // Parsed before any check: a code that cannot be read as an object fails the flow here.
  const parameters = await ctx.actions.ParseUrlToObject(barcode, QRCodeParameters);
  try {
    await handleScan(ctx, parameters, kentekenHelper, deviceHelper, barcode);
  } finally {
    // One object per detected code; it does not outlive the flow.
    await ctx.store.delete(parameters);
  }
});

// Shared with the vehicle scanner of the inspection start.
registerFlow('NativeMobile.SUB_Error_QRcodeTokenNietGevonden', async (ctx) => {
  await ctx.messages.error(QR_TOKEN_UNKNOWN);
});
