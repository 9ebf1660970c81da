// The name step: tidied names and the second count of matching drivers.
import type { ChauffeurHelperRecord, DeviceHelperRecord, KentekenHelperRecord } from '../domain/records';
import type { Flow } from '../platform/flow/catalogue';
import { registerFlow } from '../platform/flow/registry';
import { countMatchesOnline, DRIVER_NOT_FOUND, OFFLINE } from './birthDate';

/**
 * The texts stand in the order English, Dutch, German. The closing line break is part of each text
 * and the tests expect it.
 */
export const SURNAME_REQUIRED = ['Enter a name please.\n', 'Vul een naam in.\n', 'Enter a name please.\n'] as const;

/**
 * Shown when the count is still above one after the names were added, so there is nothing further
 * to ask the user.
 */
export const MULTIPLE_DRIVERS = [
  'There are multiple drivers found. Contact your administrator to set the correct information.',
  'Er zijn meerdere chauffeurs met deze gegevens. Neem contact op met de beheerder voor de juiste informatie.',
  'Es gibt mehrere Benutzer mit dieser info. Bitte den Verwalter kontaktieren, um eine korrekte meldung vornehmen zu können.',
] as const;

type Helper = { ChauffeurHelper?: ChauffeurHelperRecord | null };
type StepParams = Helper & { DeviceHelper?: DeviceHelperRecord | null; KentekenHelper?: KentekenHelperRecord | null };

type NameAttribute = 'Voornaam' | 'Tussenvoegsel' | 'Achternaam';

/**
 * Expands to exactly the three change-flow names declared in the catalogue below, so a misspelled
 * flow name does not compile.
 */
type TidyFlow = `LoginChauffeur.OCH_ChauffeurHelper_${NameAttribute}`;

declare module '../platform/flow/catalogue' {
  interface FlowCatalogue {
    'LoginChauffeur.OCH_ChauffeurHelper_Voornaam': Flow<Helper, void>;
    'LoginChauffeur.OCH_ChauffeurHelper_Tussenvoegsel': Flow<Helper, void>;
    'LoginChauffeur.OCH_ChauffeurHelper_Achternaam': Flow<Helper, void>;
    'LoginChauffeur.ACT_WatIsJeNaam_GaVerder': Flow<StepParams, void>;
    'LoginChauffeur.ACT_WatisJeNaam_Terug': Flow<StepParams, void>;
  }
}

/**
 * Registers the change flow of one name box: it reads the attribute (null counts as empty), tidies
 * it and writes it back without a commit. Lower-casing comes last, so ' Van  DER ' becomes 'Van
 * DER' and then 'van der'.
 */
function tidyFlow(
  flow: TidyFlow,
  attribute: NameAttribute,
  tidy: 'General.SUB_StringUtil_SmartCapitalization_NF' | 'General.SUB_StringUtil_TrimAndReplaceDoubleSpaces_NF',
  lowerCase = false,
): void {
  registerFlow(flow, async (ctx, p) => {
    const helper = p.ChauffeurHelper;
    // The continue flow calls this with a null helper too, before its own check, so a missing
    // helper must be harmless.
    if (!helper) return;
    const value = await ctx.call(tidy, { String: helper.get(attribute) ?? '' });
    helper.set(attribute, lowerCase ? value.toLowerCase() : value);
  });
}

tidyFlow('LoginChauffeur.OCH_ChauffeurHelper_Voornaam', 'Voornaam', 'General.SUB_StringUtil_SmartCapitalization_NF');
tidyFlow(
  'LoginChauffeur.OCH_ChauffeurHelper_Tussenvoegsel',
  'Tussenvoegsel',
  'General.SUB_StringUtil_TrimAndReplaceDoubleSpaces_NF',
  true,
);
tidyFlow('LoginChauffeur.OCH_ChauffeurHelper_Achternaam', 'Achternaam', 'General.SUB_StringUtil_SmartCapitalization_NF');

registerFlow('LoginChauffeur.ACT_WatIsJeNaam_GaVerder', async (ctx, p) => {
  const chauffeurHelper = p.ChauffeurHelper ?? null;
  const deviceHelper = p.DeviceHelper ?? null;
  const kentekenHelper = p.KentekenHelper ?? null;
  // Tidies once more because a value can reach the helper without its box's change flow having
  // run. Each call is awaited, so the blank check and the count see the tidied names.
  for (const flow of ['Achternaam', 'Tussenvoegsel', 'Voornaam'] as const) {
    await ctx.call(`LoginChauffeur.OCH_ChauffeurHelper_${flow}`, { ChauffeurHelper: chauffeurHelper });
  }
  // Without a helper there is nothing to attach a message to, and the flow ends silently.
  if (!chauffeurHelper || (chauffeurHelper.get('Achternaam') ?? '').trim() === '') {
    if (chauffeurHelper) ctx.validation.add(chauffeurHelper, 'Achternaam', SURNAME_REQUIRED);
    return;
  }
  const count = await countMatchesOnline(ctx, { chauffeurHelper, deviceHelper, kentekenHelper });
  // On exactly one match countMatchesOnline has already opened the remember page, and offline it
  // has already warned.
  if (count === OFFLINE || count === 1) return;
  // Anything that is not a number above 1, such as 0, is reported as driver not found.
  const many = typeof count === 'number' && count > 1;
  ctx.validation.add(chauffeurHelper, '_ValidationFeedback', many ? MULTIPLE_DRIVERS : DRIVER_NOT_FOUND);
});

registerFlow('LoginChauffeur.ACT_WatisJeNaam_Terug', async (ctx, p) => {
  // The page closes even when there is no helper. The names are emptied so that the birth-date
  // step, which counts with the same helper, starts without them.
  ctx.navigation.closePage(1);
  const helper = p.ChauffeurHelper;
  if (!helper) return;
  helper.set('Voornaam', '');
  helper.set('Tussenvoegsel', '');
  helper.set('Achternaam', '');
});
