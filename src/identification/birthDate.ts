// The birth-date step: the ChauffeurHelper of the run, the date as text, and the first count of
// matching drivers.
import { ChauffeurHelper, ChauffeurHelper_DeviceHelper } from '../domain/LoginChauffeur';
import { registerFlow } from '../platform/flow/registry';
import type { MxObject } from '../platform/store/types';
import type { DeviceHelperObject, KentekenHelperObject } from './entry';
import { formatDateUtc } from './stringUtil';

export type ChauffeurHelperObject = MxObject<typeof ChauffeurHelper>;

export const BIRTH_DATE_FORMAT = 'dd-MM-yyyy';

export const INVALID_DATE = ['Enter a valid date.', 'Vul een geldige datum in.', 'Gültiges Datum angeben.'] as const;

/** Dutch only: English and German users see no message. */
export const DRIVER_NOT_FOUND = ['', 'We kunnen je niet vinden in ons systeem. Probeer de juiste gegevens in te vullen.', ''] as const;

type StepParams = {
  ChauffeurHelper?: ChauffeurHelperObject | null;
  DeviceHelper?: DeviceHelperObject | null;
  KentekenHelper?: KentekenHelperObject | null;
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

registerFlow<{ DeviceHelper?: DeviceHelperObject | null; KentekenHelper?: KentekenHelperObject | null }, void>(
  'LoginChauffeur.SUB_WieBenJe_Open',
  async (ctx, p) => {
    const deviceHelper = p.DeviceHelper ?? null;
    const chauffeurHelper = await ctx.call<ChauffeurHelperObject>('LoginChauffeur.SUB_ChauffeurHelper_FetchOrCreate_NF', {
      DeviceHelper: deviceHelper,
    });
    await ctx.call('VexlorCommon.SUB_FirebaseAnalytics_LogScreenView', {
      ScreenName: 'WatIsJeGeboortedatum',
      ScreenClass: 'LoginChauffeur.WatIsJeGeboortedatum',
    });
    await ctx.navigation.openPage('LoginChauffeur.WatIsJeGeboortedatum', {
      DeviceHelper: deviceHelper,
      ChauffeurHelper: chauffeurHelper,
      KentekenHelper: p.KentekenHelper ?? null,
    });
  },
);

registerFlow<{ DeviceHelper?: DeviceHelperObject | null }, ChauffeurHelperObject>(
  'LoginChauffeur.SUB_ChauffeurHelper_FetchOrCreate_NF',
  async (ctx, p) => {
    const deviceHelper = p.DeviceHelper ?? null;
    if (deviceHelper) {
      const existing = await ctx.store.retrieveByAssociation(deviceHelper, ChauffeurHelper_DeviceHelper);
      if (existing.length > 0) return existing[0] as ChauffeurHelperObject;
    }
    const helper = ctx.store.create(ChauffeurHelper);
    helper.setReference(ChauffeurHelper_DeviceHelper, deviceHelper);
    return helper;
  },
);

registerFlow<{ ChauffeurHelper?: ChauffeurHelperObject | null }, void>(
  'LoginChauffeur.OCH_ChauffeurHelper_Geboortedatum_NF',
  async (ctx, p) => {
    const helper = p.ChauffeurHelper;
    if (!helper) return;
    const text = birthDateText(helper.get('GeboortedatumDateTime'));
    helper.set('GeboortedatumString', text);
    // Committed before the call, so the steps after it see the new text even when the call fails.
    await ctx.store.commit(helper);
    if (text === '') return;
    await ctx.server.call('ChauffeurHelper_SendGeboortedatum', { ChauffeurHelper: helper });
  },
);

registerFlow<StepParams, void>('LoginChauffeur.ACT_WatIsJeGeboortedatum_GaVerder', async (ctx, p) => {
  const chauffeurHelper = p.ChauffeurHelper ?? null;
  const deviceHelper = p.DeviceHelper ?? null;
  const kentekenHelper = p.KentekenHelper ?? null;
  const text = chauffeurHelper?.get('GeboortedatumString') ?? '';
  const valid =
    text.trim() !== '' &&
    (await ctx.call<boolean>('General.VAL_DateTimeStringIsValidDateTime_NF', { Date: text, Format: BIRTH_DATE_FORMAT }));
  if (!valid) {
    if (chauffeurHelper) ctx.validation.add(chauffeurHelper, 'GeboortedatumDateTime', INVALID_DATE);
    return;
  }
  if (!(await ctx.actions.IsConnected())) {
    await ctx.call('NativeMobile.SUB_Warning_OepsOffline');
    return;
  }
  const count = await ctx.server.call('Chauffeur_CountMatches', {
    ChauffeurHelper: chauffeurHelper,
    DeviceHelper: deviceHelper,
    KentekenHelper: kentekenHelper,
  });
  if (count === 1) {
    await ctx.call('LoginChauffeur.SUB_WaaropWilJeVexlorGebruiken_Open', {
      ChauffeurHelper: chauffeurHelper,
      KentekenHelper: kentekenHelper,
      DeviceHelper: deviceHelper,
    });
    return;
  }
  if (typeof count === 'number' && count > 1) {
    await ctx.call('VexlorCommon.SUB_FirebaseAnalytics_LogScreenView', {
      ScreenName: 'WatIsJeNaam',
      ScreenClass: 'LoginChauffeur.WatIsJeNaam',
    });
    await ctx.navigation.openPage('LoginChauffeur.WatIsJeNaam', {
      DeviceHelper: deviceHelper,
      ChauffeurHelper: chauffeurHelper,
      KentekenHelper: kentekenHelper,
    });
    return;
  }
  if (chauffeurHelper) ctx.validation.add(chauffeurHelper, '_ValidationFeedback', DRIVER_NOT_FOUND);
});
