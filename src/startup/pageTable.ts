// The app's 36 pages in registration order, with the type and layout each page wears.
import type { LAYOUTS } from '../shell/layouts';

/**
 * Handed on unchanged as the `type` option when the page is registered.
 */
export type PageKind = 'Default' | 'Popup';

/**
 * Taken from the keys of the layouts object, so a row naming a layout that does not exist there
 * fails to compile. The import is of the type only, so the table loads no layout code when it
 * runs.
 */
export type LayoutName = keyof typeof LAYOUTS;

export interface PageTableEntry {
  /**
   * The full `Module.Page` name. It serves as the registry key, as the file name of the page's
   * module before `.page.ts`, and as the name its definition must carry; if the definition carries
   * another, loading the page throws.
   */
  readonly name: string;
  readonly type: PageKind;
  /**
   * Used directly only for a placeholder. A page with its own module brings its layout in its
   * definition, and the registry test holds the two equal, so change both together.
   */
  readonly layout: LayoutName;
}

/**
 * Both constants keep their literal types, which is what lets them stand for a `PageKind` in the
 * rows.
 */
const D = 'Default' as const;
const P = 'Popup' as const;

/**
 * Registration walks this list from top to bottom, and the registry test fixes the count, the
 * first and last names and the order of the pop-ups, so adding or moving a row may mean changing
 * that test. Names must be distinct. For example, the row 'Launchpad.Settings' is served by a file
 * called `Launchpad.Settings.page.ts` in whichever folder under `src` it lies; with no such file
 * the page still registers, and opens as a placeholder in the layout given here.
 */
export const PAGE_TABLE: readonly PageTableEntry[] = [
  { name: 'Homepage.AppBlokkade', type: D, layout: 'NativePhone_Default' },
  { name: 'Launchpad.Native_Launchpad_Chauffeur', type: D, layout: 'NativePhone_FullPage' },
  { name: 'Launchpad.Settings', type: D, layout: 'NativePhone_Default' },
  { name: 'Launchpad.Gegevens', type: D, layout: 'NativePhone_Default' },
  { name: 'Launchpad.OverDezeApp', type: D, layout: 'NativePhone_Default' },
  { name: 'Launchpad.Feedback', type: D, layout: 'NativePhone_Default' },
  { name: 'VoertuigInspectie.OverzichtControles', type: D, layout: 'NativePhone_Default' },
  { name: 'DeviceManagement.Permissions_GeenLocatieToegang', type: D, layout: 'NativePhone_Default' },
  { name: 'VoertuigInspectie.LopendeControleAfmaken', type: D, layout: 'NativePhone_Default' },
  { name: 'VoertuigInspectie.WieBenJe', type: D, layout: 'NativePhone_Default' },
  { name: 'VoertuigInspectie.KentekensToevoegen', type: D, layout: 'NativePhone_Default' },
  { name: 'DeviceManagement.Permissions_GeenCameraToegang', type: D, layout: 'NativePhone_Default' },
  { name: 'VoertuigInspectie.Samenvatting', type: D, layout: 'NativePhone_Default_FullWidth' },
  { name: 'VoertuigInspectie.FeedbackPopOver', type: P, layout: 'NativePhone_PopOver_WithClosePage' },
  { name: 'VoertuigInspectie.LoopRondJeVoertuigVoorControle', type: D, layout: 'NativePhone_FullPageStripes' },
  { name: 'VoertuigInspectie.GeefEenToelichting', type: D, layout: 'NativePhone_Default' },
  {
    name: 'VoertuigInspectie.InspectieObjectHelper_KentekenToevoegenViaQR',
    type: P,
    layout: 'NativePhone_PopOver_WithHeader',
  },
  { name: 'VoertuigInspectie.Foto_View', type: P, layout: 'NativePhone_PopOver' },
  { name: 'VoertuigInspectie.InspectieOnderdeel_Samenvatting', type: D, layout: 'NativePhone_InspectieTekening' },
  { name: 'VoertuigInspectie.IsDeCabineNetjes', type: D, layout: 'NativePhone_Default' },
  { name: 'VoertuigInspectie.IsErVoldoendeBrandstof', type: D, layout: 'NativePhone_Default' },
  { name: 'VoertuigInspectie.WaarZieJeSchade', type: D, layout: 'NativePhone_Default' },
  { name: 'VoertuigInspectie.MissenErNogSpullen', type: D, layout: 'NativePhone_Default' },
  { name: 'VoertuigInspectie.DeControleIsGereed', type: D, layout: 'NativePhone_FullPageStripes' },
  { name: 'VoertuigInspectie.Probleem_Nieuw', type: D, layout: 'NativePhone_Default_Dark' },
  { name: 'VoertuigInspectie.Probleem_Bestaand', type: D, layout: 'NativePhone_Default_Dark' },
  {
    name: 'VoertuigInspectie.InspectieOnderdeel_RondlopenVerplicht',
    type: D,
    layout: 'NativePhone_InspectieTekening',
  },
  { name: 'VoertuigInspectie.NativeVisionCamera', type: D, layout: 'NativePhone_FullPage' },
  { name: 'VoertuigInspectie.InspectieOnderdeel_WaarZieJeSchade', type: D, layout: 'NativePhone_InspectieTekening' },
  { name: 'VoertuigInspectie.NativeVisionCamera_Preview', type: D, layout: 'NativePhone_FullPage' },
  { name: 'Launchpad.Native_Launchpad_Anoniem', type: D, layout: 'NativePhone_FullPageStripes' },
  { name: 'LoginChauffeur.WatIsJeKenteken', type: D, layout: 'NativePhone_Default' },
  { name: 'LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR', type: P, layout: 'NativePhone_PopOver_WithHeader' },
  { name: 'LoginChauffeur.WatIsJeGeboortedatum', type: D, layout: 'NativePhone_Default' },
  { name: 'LoginChauffeur.WatIsJeNaam', type: D, layout: 'NativePhone_Default' },
  { name: 'LoginChauffeur.HoeWilJeVexlorGebruiken', type: D, layout: 'NativePhone_Default' },
];
