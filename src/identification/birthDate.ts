// The birth-date step: the ChauffeurHelper of the run, the date as text, and the count of matching
// drivers, which the name step asks again.
import type { ChauffeurHelperRecord, DeviceHelperRecord, KentekenHelperRecord } from '../domain/records';
import { ChauffeurHelper, ChauffeurHelper_DeviceHelper } from '../domain/LoginChauffeur';
import type { FlowContext } from '../platform/flow/context';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { helperOfRun, openLoggedPage } from './entry';
import { formatDateUtc } from './stringUtil';

export const BIRTH_DATE_FORMAT = 'dd-MM-yyyy';

export const INVALID_DATE = ['Enter a valid date.', 'Vul een geldige datum in.', 'Gültiges Datum angeben.'] as const;

/** Written in Dutch only; as a message it shows in Dutch in every language. */
export const DRIVER_NOT_FOUND = ['', 'We kunnen je niet vinden in ons systeem. Probeer de juiste gegevens in te vullen.', ''] as const;

type StepParams = {
  ChauffeurHelper?: ChauffeurHelperRecord | null;
  DeviceHelper?: DeviceHelperRecord | null;
  KentekenHelper?: KentekenHelperRecord | null;
};

/**
 * The picked calendar date as "dd-MM-yyyy". A date picker stores the date at 00:00 UTC, so it
 * is read by its UTC fields: the date the user picked is the text stored and sent, whatever the
 * phone's time zone.
 */
export function birthDateText(picked: Date | null | undefined): string {
  if (!picked || Number.isNaN(picked.getTime())) return '';
  return formatDateUtc(picked, BIRTH_DATE_FORMAT);
}

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'LoginChauffeur.SUB_WieBenJe_Open': Flow<{ DeviceHelper?: DeviceHelperRecord | null; KentekenHelper?: KentekenHelperRecord | null }, void>;
    'LoginChauffeur.SUB_ChauffeurHelper_FetchOrCreate_NF': Flow<{ DeviceHelper?: DeviceHelperRecord | null }, ChauffeurHelperRecord>;
    'LoginChauffeur.OCH_ChauffeurHelper_Geboortedatum_NF': Flow<{ ChauffeurHelper?: ChauffeurHelperRecord | null }, void>;
    'LoginChauffeur.ACT_WatIsJeGeboortedatum_GaVerder': Flow<StepParams, void>;
  }
}

registerFlow(
  'LoginChauffeur.SUB_WieBenJe_Open',
  async (ctx, p) => {
    const deviceHelper = p.DeviceHelper ?? null;
    const chauffeurHelper = await ctx.call('LoginChauffeur.SUB_ChauffeurHelper_FetchOrCreate_NF', {
      DeviceHelper: deviceHelper,
    });
    await openLoggedPage(ctx, 'LoginChauffeur.WatIsJeGeboortedatum', {
      DeviceHelper: deviceHelper,
      ChauffeurHelper: chauffeurHelper,
      KentekenHelper: p.KentekenHelper ?? null,
    });
  },
);

registerFlow(
  'LoginChauffeur.SUB_ChauffeurHelper_FetchOrCreate_NF',
  (ctx, p) => helperOfRun(ctx, p.DeviceHelper ?? null, ChauffeurHelper, ChauffeurHelper_DeviceHelper),
);

registerFlow(
  'LoginChauffeur.OCH_ChauffeurHelper_Geboortedatum_NF',
  async (ctx, p) => {
    const helper = p.ChauffeurHelper;
    if (!helper) return;
    const text = birthDateText(helper.get('GeboortedatumDateTime'));
    helper.set('GeboortedatumString', text);
    // Committed before the call, so the steps after it see the new text even when the call fails.
    await ctx.store.commit(helper);
    if (text === '') return;
    // Nothing waits on this call: offline it is skipped, and a failure is only logged, without
    // the birth date.
    if (!(await ctx.actions.IsConnected())) return;
    await ctx.guard(
      async () => {
        await ctx.server.call('ChauffeurHelper_SendGeboortedatum', { ChauffeurHelper: helper });
      },
      async (latestError) => {
        ctx.log.warning(
          `OCH_ChauffeurHelper_Geboortedatum_NF is gefaald.\nlatestError: ${latestError.split(text).join('')}\n`,
        );
      },
    );
  },
);

export const OFFLINE = Symbol('offline');

/**
 * Asks the server how many drivers match the details given so far and, on exactly one, moves on
 * to the remember page. Offline, the user is warned and nothing is asked.
 */
export async function countMatchesOnline(
  ctx: FlowContext,
  helpers: {
    chauffeurHelper: ChauffeurHelperRecord | null;
    deviceHelper: DeviceHelperRecord | null;
    kentekenHelper: KentekenHelperRecord | null;
  },
): Promise<unknown> {
  if (!(await ctx.actions.IsConnected())) {
    await ctx.call('NativeMobile.SUB_Warning_OepsOffline');
    return OFFLINE;
  }
  const count = await ctx.server.call('Chauffeur_CountMatches', {
    ChauffeurHelper: helpers.chauffeurHelper,
    DeviceHelper: helpers.deviceHelper,
    KentekenHelper: helpers.kentekenHelper,
  });
  if (count === 1) {
    await ctx.call('LoginChauffeur.SUB_WaaropWilJeVexlorGebruiken_Open', {
      ChauffeurHelper: helpers.chauffeurHelper,
      KentekenHelper: helpers.kentekenHelper,
      DeviceHelper: helpers.deviceHelper,
    });
  }
  return count;
}

registerFlow('LoginChauffeur.ACT_WatIsJeGeboortedatum_GaVerder', async (ctx, p) => {
  const chauffeurHelper = p.ChauffeurHelper ?? null;
  const deviceHelper = p.DeviceHelper ?? null;
  const kentekenHelper = p.KentekenHelper ?? null;
  const text = chauffeurHelper?.get('GeboortedatumString') ?? '';
  const valid =
    text.trim() !== '' &&
    (await ctx.call('General.VAL_DateTimeStringIsValidDateTime_NF', { Date: text, Format: BIRTH_DATE_FORMAT }));
  if (!valid) {
    if (chauffeurHelper) ctx.validation.add(chauffeurHelper, 'GeboortedatumDateTime', INVALID_DATE);
    return;
  }
  const count = await countMatchesOnline(ctx, { chauffeurHelper, deviceHelper, kentekenHelper });
  if (count === OFFLINE || count === 1) return;
  if (typeof count === 'number' && count > 1) {
    await openLoggedPage(ctx, 'LoginChauffeur.WatIsJeNaam', {
      DeviceHelper: deviceHelper,
      ChauffeurHelper: chauffeurHelper,
      KentekenHelper: kentekenHelper,
    });
    return;
  }
  if (chauffeurHelper) ctx.validation.add(chauffeurHelper, '_ValidationFeedback', DRIVER_NOT_FOUND);
});
