// The summary of one inspection: editable (pencils, confirm bar) only while it is in progress.
import type { FlowName } from '../../platform/flow/catalogue';
import { VoertuigInspectie_VoertuigInspectieImages } from '../../assets';
import { Device } from '../../domain/DeviceManagement';
import { Vloot_TypeVoertuig } from '../../domain/FleetManagement';
import {
  Inspectie,
  Inspectie_Chauffeur,
  InspectieObject,
  InspectieObject_Inspectie,
  InspectieObject_Vloot,
  InspectieOnderdeel,
  InspectieOnderdeel_InspectieObject,
  MissendMateriaal,
  MissendMateriaal_Inspectie,
  MissendMateriaal_Materiaal,
} from '../../domain/VoertuigInspectie';
import { defineSnippet, definePage, type DataContext, type Expr, referenced, type Widget } from '../../platform/widgets/types';
import { type ModelObject, ofEntity, type RetrieveOptions } from '../../platform/store/types';
import { NativePhone_Default_FullWidth } from '../../shell/layouts';
import { SNP_TerugKnop_ClosePage } from '../../identification/snippets';
import { SNP_TopBar_Licht } from '../common/topBars';
import { formatDate, formatTime } from '../common/format';
import { bottomButton } from '../common/widgets';
import type { Question } from '../checks/towingUnit';
import { block, blockTitle, chauffeurFlow, heading3, pageArgs, pencil, photoCarousel } from './widgets';

/**
 * Reads the page parameter and not ctx.object, so it gives the same inspection at every depth,
 * also inside list items where ctx.object is a vehicle, a part or a missing item.
 */
const inspectie = (ctx: DataContext) => ofEntity(ctx.params.Inspectie, Inspectie);
/**
 * Null when there is no inspection, which makes every comparison with a status value false.
 */
const status = (ctx: DataContext) => inspectie(ctx)?.get('Status') ?? null;
/**
 * The one condition behind the top bar, the pencils, the repeated unanswered questions and the
 * confirm bar. An absent inspection has status null and so counts as not in progress: the page
 * then falls back to its read-only form.
 */
const inProgress: Expr<boolean> = (ctx) => status(ctx) === 'In_uitvoering';
/**
 * Null means that the question has no answer (or that there is no inspection), while 'Nvt' is a
 * stored answer of its own. The blocks below treat the two differently, so they must not be
 * merged.
 */
const answer = (ctx: DataContext, attr: Question) => inspectie(ctx)?.get(attr) ?? null;
/**
 * The argument pair for the flows that need just the two page parameters: most pencils, the photo
 * flows of the questions and the confirm button. The pencil of a part builds its own arguments,
 * because its flow also takes the part.
 */
const INSPECTIE_DEVICE = pageArgs('Inspectie', 'Device');

/** The records of `entity` that reference `owner`, in walk order. */
function ordered(assoc: string, owner: Expr<ModelObject | null>): Expr<RetrieveOptions> {
  // A function is returned so that the owner is looked up anew in each context: the inspection for
  // the vehicles, the enclosing vehicle for its parts. Volgorde decides the order and Aangemaakt
  // only breaks ties, so two records that both have Volgorde 2 come in order of creation.
  return (ctx) => ({
    where: { kind: 'references', path: [assoc], guid: owner(ctx)?.guid ?? '' },
    sort: [
      { path: ['Volgorde'], direction: 'asc' },
      { path: ['Aangemaakt'], direction: 'asc' },
    ],
  });
}

/** Decorative stripes of the summary only; the same content as the other pages' stripes. */
export const SNP_SmallStripes = defineSnippet({
  name: 'VoertuigInspectie.SNP_SmallStripes',
  widgets: [
    {
      kind: 'backgroundImage',
      name: 'backgroundImageSmallStripes',
      source: VoertuigInspectie_VoertuigInspectieImages.Pattern1,
      resizeMode: 'stretch',
      opacity: 1,
      // Inset on both sides, as on every other page.
      classes: ['spacingOuterLeftLarge', 'spacingOuterRightLarge'],
      children: [{ kind: 'image', name: 'imagePatternEmpty', source: VoertuigInspectie_VoertuigInspectieImages.PatternEmpty }],
    },
  ],
});

/**
 * The two nested views put the device and the inspection into ctx.views under their own names,
 * from which the top bar snippet takes its parameters; rename a view and those lookups must
 * follow. Of the two containers inside, one shows at any time.
 */
const header: Widget = {
  kind: 'dataView',
  name: 'dataViewHeaderDevice',
  source: { kind: 'parameter', name: 'Device' },
  editable: false,
  children: [
    {
      kind: 'dataView',
      name: 'dataViewHeaderInspectie',
      source: { kind: 'parameter', name: 'Inspectie' },
      editable: false,
      children: [
        {
          kind: 'container',
          name: 'containerTopBar',
          visible: inProgress,
          children: [
            {
              kind: 'snippetCall',
              name: 'snippetTopBar',
              snippet: SNP_TopBar_Licht,
              params: { Device: (ctx) => ctx.views.dataViewHeaderDevice ?? null, Inspectie: (ctx) => ctx.views.dataViewHeaderInspectie ?? null },
            },
          ],
        },
        {
          kind: 'container',
          name: 'containerBackOnly',
          classes: ['flexRow', 'alignChildrenStretch', 'justifyContentSpaceBetween'],
          // The exact opposite of the top bar's condition, so the header has neither two back
          // buttons nor none. It also holds when there is no inspection.
          visible: (ctx) => !inProgress(ctx),
          children: [{ kind: 'snippetCall', name: 'snippetTerugKnopAlleen', snippet: SNP_TerugKnop_ClosePage }],
        },
      ],
    },
  ],
};

// ---- Details and the additional questions ----

function vehicleLine(ctx: DataContext): string {
  // Runs once per row of the vehicle list: ctx.object is the InspectieObject, the vehicle is one
  // reference away and its type two. With text "AB123C [12]" and a type named "Trekker", a Dutch
  // session gets "AB123C [12] (Trekker)" and any other session "AB123C [12]".
  const vehicle = referenced(ctx, ctx.object, InspectieObject_Vloot);
  const text = vehicle?.get('AutoCompleteKentekenVlootnummer') ?? '';
  // Only the Dutch name of the type is read here, so other languages leave before the type is
  // looked up.
  if (ctx.session.language !== 'nl_NL') return text;
  const type = referenced(ctx, vehicle, Vloot_TypeVoertuig);
  return `${text} (${type?.get('Value_nl_NL') ?? ''})`;
}

/**
 * These sections have no pencils and no status condition, so they look the same before and after
 * the confirmation. Being an array, they are spread into the children of the main data view.
 */
const details: Widget[] = [
  heading3('textJouwGegevens', ['Your credentials', 'Jouw gegevens', 'Your credentials']),
  {
    kind: 'container',
    name: 'containerVoertuigen',
    classes: ['spacingOuterBottomMedium'],
    children: [
      blockTitle('textVoertuigenTitel', ['Vehicle', 'Voertuigen', 'Vehicle']),
      {
        kind: 'listView',
        name: 'listViewVoertuigen',
        source: { kind: 'database', entity: InspectieObject, options: ordered(InspectieObject_Inspectie.name, inspectie) },
        item: [{ kind: 'text', name: 'textVoertuig', text: vehicleLine }],
      },
    ],
  },
  {
    kind: 'container',
    name: 'containerMelder',
    classes: ['spacingOuterBottomMedium'],
    children: [
      blockTitle('textMelderTitel', ['Reporter', 'Melder', 'Reporter']),
      {
        kind: 'text',
        name: 'textMelder',
        // The name is reached through the inspection's reference to its driver, so it is that of
        // the person linked to the inspection and not of whoever has the page open. Without a
        // driver the text is empty.
        text: (ctx) => referenced(ctx, inspectie(ctx), Inspectie_Chauffeur)?.get('VolledigeNaam') ?? '',
      },
    ],
  },
  {
    kind: 'container',
    name: 'containerTijdstipLocatie',
    classes: ['spacingOuterBottomMedium'],
    children: [
      blockTitle('textTijdstipLocatieTitel', ['Time & location', 'Tijdstip & locatie', 'Time & location']),
      { kind: 'text', name: 'textDatum', text: (ctx) => formatDate(inspectie(ctx)?.get('Aangemaakt') ?? null, ctx.session) },
      { kind: 'text', name: 'textTijd', text: (ctx) => formatTime(inspectie(ctx)?.get('Aangemaakt') ?? null, ctx.session) },
      {
        kind: 'text',
        name: 'textLocatie',
        classes: ['textSmallest', 'textGrey80'],
        // Each coordinate falls back to empty text separately, so an inspection without a position
        // does not print "null" or "undefined".
        text: (ctx) => `${inspectie(ctx)?.get('GeolocationLat') ?? ''} ${inspectie(ctx)?.get('GeolocationLong') ?? ''}`,
      },
    ],
  },
];

/**
 * A question's block: shown for "No" and "Yes", and, while the inspection runs, for an answer the
 * confirmation still asks for (an emptied "No" beside a towing unit), to be answered again.
 */
function questionBlock(
  key: 'Cabine' | 'Brandstof',
  attr: Question,
  title: readonly [string, string, string],
  pencilFlow: FlowName,
  photosFlow: FlowName,
): Widget[] {
  // Builds the block once for each visible condition it is given, so the answered and the
  // unanswered form have the same names, pencil and layout. The photos show only for 'Nee': with
  // 'Ja' the block is just the title and the answer. The pencil has its own status condition, so
  // an answered block stays readable after confirming but can no longer be edited.
  const content = (visible: Expr<boolean>): Widget => ({
    kind: 'container',
    name: `container${key}`,
    visible,
    classes: ['spacingOuterBottomMedium'],
    children: [
      block(
        `containerBlok${key}`,
        [blockTitle(`text${key}Titel`, title), { kind: 'text', name: `text${key}Antwoord`, text: (ctx) => ctx.enumCaption('VoertuigInspectie.NeeJaNvt', answer(ctx, attr)) }],
        [pencil(`actionButtonPencil${key}`, chauffeurFlow(pencilFlow, INSPECTIE_DEVICE), inProgress)],
      ),
      photoCarousel(`carousel${key}`, { kind: 'flow', flow: photosFlow, args: INSPECTIE_DEVICE }, (ctx) => answer(ctx, attr) === 'Nee'),
    ],
  });
  // The first copy depends on the answer alone and shows in any status. The second hangs on the
  // flow's result as well as on the inspection being in progress. Take an emptied cabin answer
  // (null): the first copy is hidden, and the second appears if the flow still wants the question
  // answered. With 'Nvt' the first copy stays away too.
  return [
    content((ctx) => answer(ctx, attr) === 'Nee' || answer(ctx, attr) === 'Ja'),
    {
      kind: 'dataView',
      name: `dataViewOnbeantwoord${key}`,
      source: {
        kind: 'flow',
        flow: 'VoertuigInspectie.DS_Inspectie_OnbeantwoordeVraag',
        // The answer goes along so that the question is asked again when it changes.
        args: { Inspectie: (ctx) => inspectie(ctx), Vraag: () => attr, Antwoord: (ctx) => answer(ctx, attr) },
      },
      editable: false,
      children: [content(inProgress)],
    },
  ];
}

/**
 * Both questions go through questionBlock, and their key ends up in the widget names, such as
 * containerBlokCabine and actionButtonPencilBrandstof. The keys must therefore differ, and tests
 * find the widgets by these names.
 */
const additionalQuestions: Widget = {
  kind: 'container',
  name: 'containerAanvullendeVragen',
  // Hidden only when both answers are 'Nvt'. Null is not 'Nvt', so an unanswered cabin question
  // beside fuel 'Nvt' keeps the container open; if null were treated as 'Nvt' here, the block that
  // asks for the answer again would be hidden along with it.
  visible: (ctx) => answer(ctx, 'IsDeCabineNetjes') !== 'Nvt' || answer(ctx, 'IsErVoldoendeBrandstof') !== 'Nvt',
  children: [
    heading3('textAanvullendeVragen', ['Additional questions', 'Aanvullende vragen', 'Additional questions']),
    ...questionBlock(
      'Cabine',
      'IsDeCabineNetjes',
      ['Is the cabin tidy?', 'Is de cabine netjes?', 'Is the cabin tidy?'],
      'VoertuigInspectie.ACT_Samenvatting_IsDeCabineNetjes_Edit',
      'VoertuigInspectie.DS_Inspectie_CabineFotos',
    ),
    ...questionBlock(
      'Brandstof',
      'IsErVoldoendeBrandstof',
      ['Is there enough fuel?', 'Is er voldoende brandstof?', 'Is there enough fuel?'],
      'VoertuigInspectie.ACT_Samenvatting_IsErVoldoendeBrandstof_Edit',
      'VoertuigInspectie.DS_Inspectie_TankmeterFotos',
    ),
  ],
};

// ---- New damage, missing items and the explanation ----

const part: Widget = {
  kind: 'container',
  name: 'containerOnderdeel',
  classes: ['spacingOuterBottomSmall'],
  children: [
    block(
      'containerBlokOnderdeel',
      [
        { kind: 'text', name: 'textOnderdeel', heading: 4, classes: ['textFontFamilyDINAlternateBold'], text: (ctx) => ctx.enumCaption('VoertuigInspectie.VoertuigOnderdelen', ofEntity(ctx.object, InspectieOnderdeel)?.get('Onderdeel')) },
        { kind: 'text', name: 'textGeenNieuweSchades', text: ['No damages', 'Geen nieuwe schades', 'No damages'], visible: (ctx) => ctx.object?.get('NieuwProbleem') !== true },
      ],
      [
        pencil(
          'actionButtonPencilOnderdeel',
          chauffeurFlow('VoertuigInspectie.ACT_InspectieOnderdeel_OpenVanuitSamenvatting', {
            // The device comes from the page parameters because no data view in this part of the
            // page holds it.
            Device: (ctx) => ctx.params.Device ?? null,
            // The object of the innermost list, so the part whose pencil was tapped.
            InspectieOnderdeel: (ctx) => ctx.object,
            // Taken by name from the page's main data view, since ctx.object is the part here.
            // Renaming dataViewInspectie in the page would leave this argument null.
            Inspectie: (ctx) => ctx.views.dataViewInspectie ?? null,
          }),
          inProgress,
        ),
      ],
      [
        photoCarousel(
          'carouselOnderdeel',
          { kind: 'flow', flow: 'VoertuigInspectie.DS_InspectieOnderdeel_Fotos', args: { InspectieOnderdeel: (ctx) => ctx.object } },
          (ctx) => ctx.object?.get('NieuwProbleem') === true,
          ['spacingOuterBottomLargest'],
        ),
      ],
    ),
  ],
};

/**
 * Two nested lists: the vehicles of the inspection, and under each one its parts. The inner query
 * uses ctx.object as owner, which at that point is the vehicle; inside the item it is the part.
 * Parts without a new problem are listed as well: NieuwProbleem true gives the photos, anything
 * else the "no damages" text, so a part's block is not left blank.
 */
const newDamage: Widget = {
  kind: 'container',
  name: 'containerNieuweSchade',
  classes: ['spacingOuterBottomMedium'],
  children: [
    heading3('textNieuweSchade', ['New damage', 'Nieuwe schade', 'New damage']),
    {
      kind: 'listView',
      name: 'listViewSchadeVoertuigen',
      source: { kind: 'database', entity: InspectieObject, options: ordered(InspectieObject_Inspectie.name, inspectie) },
      item: [
        {
          kind: 'text',
          name: 'textSchadeVoertuig',
          // A heading for the parts below it, with the plate and fleet number only; the vehicle
          // type that vehicleLine adds in Dutch is left out here.
          text: (ctx) => referenced(ctx, ctx.object, InspectieObject_Vloot)?.get('AutoCompleteKentekenVlootnummer') ?? '',
        },
        {
          kind: 'listView',
          name: 'listViewOnderdelen',
          source: {
            kind: 'database',
            entity: InspectieOnderdeel,
            options: ordered(InspectieOnderdeel_InspectieObject.name, (ctx) => ctx.object),
          },
          item: [part],
        },
      ],
    },
  ],
};

/**
 * The row is the link between inspection and item and does not carry a name itself, so the name is
 * read from the referenced Materiaal.
 */
function itemName(ctx: DataContext): string {
  const item = referenced(ctx, ctx.object, MissendMateriaal_Materiaal);
  // The session language selects the attribute: 'de_DE' reads Value_de_DE, and a language outside
  // the three, say 'fr_FR', falls back to Value_en_US. The cast only satisfies the type checker;
  // at run time the lookup can miss, which is why the fallback is needed.
  const attr = ({ en_US: 'Value_en_US', nl_NL: 'Value_nl_NL', de_DE: 'Value_de_DE' } as const)[ctx.session.language as 'en_US'] ?? 'Value_en_US';
  return item?.get(attr) ?? '';
}

/**
 * Two flags work at different levels: ToonMissendMateriaal decides whether the section exists at
 * all, HeeftMissendMateriaal chooses between the list and the text "None" inside it.
 */
const missingItems: Widget = {
  kind: 'container',
  name: 'containerMissendMateriaal',
  classes: ['spacingOuterBottomMedium'],
  // Compared strictly with true, so an unset flag or an absent inspection hides the section too.
  visible: (ctx) => inspectie(ctx)?.get('ToonMissendMateriaal') === true,
  children: [
    heading3('textMissenErNogSpullen', ['Are there still items missing?', 'Missen er nog spullen?', 'Are there still items missing?']),
    block(
      'containerBlokMissendMateriaal',
      [
        blockTitle('textOntbrekendeSpullen', ['Missing stuff', 'Ontbrekende spullen', 'Missing stuff']),
        {
          kind: 'listView',
          name: 'listViewMissendMateriaal',
          // Follows the flag and not the number of rows found. The "None" text tests the same flag
          // with !== true, so one of the two shows and not both, also when the flag is unset.
          visible: (ctx) => inspectie(ctx)?.get('HeeftMissendMateriaal') === true,
          source: {
            kind: 'database',
            entity: MissendMateriaal,
            // Belonging to the inspection is not enough: it can hold records for items that were
            // not ticked, and without the Aangevinkt condition those would be listed as missing.
            // The sort is the same as in ordered(), which cannot be used here because it has no
            // room for a second condition.
            options: (ctx) => ({
              where: {
                kind: 'and',
                items: [
                  { kind: 'references', path: [MissendMateriaal_Inspectie.name], guid: inspectie(ctx)?.guid ?? '' },
                  { kind: 'compare', path: ['Aangevinkt'], op: 'equals', value: true },
                ],
              },
              sort: [
                { path: ['Volgorde'], direction: 'asc' },
                { path: ['Aangemaakt'], direction: 'asc' },
              ],
            }),
          },
          item: [{ kind: 'text', name: 'textMateriaal', text: itemName }],
        },
        { kind: 'text', name: 'textGeenMissendMateriaal', text: ['None', 'Geen', 'None'], visible: (ctx) => inspectie(ctx)?.get('HeeftMissendMateriaal') !== true },
      ],
      [pencil('actionButtonPencilMissendMateriaal', chauffeurFlow('VoertuigInspectie.ACT_Samenvatting_MissenErNogSpullen_Edit', INSPECTIE_DEVICE), inProgress)],
    ),
  ],
};

/**
 * Null and an absent inspection both become empty text, so the two texts below can test one value
 * and are each other's opposite.
 */
const explanation = (ctx: DataContext) => inspectie(ctx)?.get('Toelichting') ?? '';

/**
 * Has no visible condition of its own: an empty explanation still shows the block with "None", so
 * that the pencil stays within reach while the inspection is in progress.
 */
const explanationSection: Widget = {
  kind: 'container',
  name: 'containerToelichting',
  classes: ['spacingOuterBottomMedium'],
  children: [
    heading3('textGeefEenToelichting', ['Please provide an explanation', 'Geef een toelichting?', 'Please provide an explanation']),
    block(
      'containerBlokToelichting',
      [
        blockTitle('textToelichtingTitel', ['Explanation', 'Toelichting', 'Explanation']),
        { kind: 'text', name: 'textToelichting', text: explanation, visible: (ctx) => explanation(ctx) !== '' },
        { kind: 'text', name: 'textGeenToelichting', text: ['None', 'Geen', 'None'], visible: (ctx) => explanation(ctx) === '' },
      ],
      [pencil('actionButtonPencilToelichting', chauffeurFlow('VoertuigInspectie.ACT_Samenvatting_Toelichting_Edit', INSPECTIE_DEVICE), inProgress)],
    ),
  ],
};

/**
 * The main view's name, dataViewInspectie, is part of the contract with the part blocks, which
 * look the inspection up by it. The confirm bar disappears as a whole once the status leaves
 * In_uitvoering. The button does not check for open questions itself: it shows even when one is
 * unanswered, and the flow behind it stops with a message.
 */
export const Samenvatting = definePage({
  name: 'VoertuigInspectie.Samenvatting',
  title: ['Summary', 'Samenvatting', 'Summary'],
  layout: NativePhone_Default_FullWidth,
  parameters: [
    { name: 'Inspectie', entity: Inspectie },
    { name: 'Device', entity: Device },
  ],
  placeholders: {
    Header: [header],
    Title: [{ kind: 'text', name: 'textTitel', heading: 1, text: ['Summary vehicle check', 'Samenvatting voertuigcontrole', 'Summary vehicle check'] }],
    Main: [
      {
        kind: 'dataView',
        name: 'dataViewInspectie',
        source: { kind: 'parameter', name: 'Inspectie' },
        editable: false,
        classes: ['spacingInnerLeftLarge', 'spacingInnerRightLarge'],
        children: [...details, additionalQuestions, newDamage, missingItems, explanationSection],
      },
    ],
    Stripes: [{ kind: 'snippetCall', name: 'snippetSmallStripes', snippet: SNP_SmallStripes }],
    Bottom: [
      {
        kind: 'dataView',
        name: 'dataViewBevestig',
        source: { kind: 'parameter', name: 'Inspectie' },
        editable: false,
        children: [
          {
            kind: 'container',
            name: 'containerBevestig',
            classes: ['backgroundBrandPrimary', 'spacingInnerLeftLarge', 'spacingInnerRightLarge', 'spacingInnerTopMedium'],
            visible: inProgress,
            children: [
              bottomButton(
                'actionButtonBevestigen',
                ['Confirm', 'Bevestigen', 'Confirm'],
                chauffeurFlow('VoertuigInspectie.ACT_Samenvatting_Bevestig', INSPECTIE_DEVICE),
              ),
            ],
          },
        ],
      },
    ],
  },
});

export default Samenvatting;
