// The damage question: a row per part of every vehicle; the driver ticks where damage is seen.
import { InspectieOnderdeelHelper, VoertuigOnderdelen } from '../../domain/VoertuigInspectie';
import { ofEntity } from '../../platform/store/types';
import type { DataContext } from '../../platform/widgets/types';
import { bottomButton, CONTINUE, chauffeurFlow, pageArgs } from '../common';
import { checkPage, rowCheckBox } from './checkPage';

/**
 * Narrows the row's object to the helper entity; the optional chaining in its callers covers a
 * context without one.
 */
const row = (ctx: DataContext) => ofEntity(ctx.object, InspectieOnderdeelHelper);
/**
 * Comparing with `true` makes a missing row and an empty attribute both count as unticked.
 */
const ticked = (ctx: DataContext) => row(ctx)?.get('Aangevinkt') === true;
/**
 * Shared by the row's tap and the box's change flow, so both act on the same helper object.
 */
const rowArgs = { InspectieOnderdeelHelper: (ctx: DataContext) => ctx.object };

/** The part's caption, a blank, and the plate. */
function rowText(ctx: DataContext): string {
  // With caption `Deur` and plate `AB123C` this gives `Deur AB123C`. A missing plate leaves the
  // caption and the blank.
  const r = row(ctx);
  return `${ctx.enumCaption(VoertuigOnderdelen.name, r?.get('VoertuigOnderdeel') ?? null)} ${r?.get('Kenteken') ?? ''}`;
}

/**
 * The list flow builds helper rows, not the parts themselves. A tap runs the toggle flow, which
 * changes the part and copies the new tick back to the helper, and the helper is what this page
 * displays.
 */
export default checkPage({
  name: 'VoertuigInspectie.WaarZieJeSchade',
  title: ['Where do you see damage?', 'Waar zie je schade?', 'Where do you see damage?'],
  main: [
    {
      kind: 'listView',
      name: 'listViewOnderdelen',
      source: { kind: 'flow', flow: 'VoertuigInspectie.DS_WaarZieJeSchade_ToonLijst', args: pageArgs('Inspectie', 'Device') },
      item: [
        {
          kind: 'container',
          name: 'containerOnderdeel',
          classes: ['containerBordered', 'borderColorGrey20', 'flexRow', 'alignChildrenCenter', 'spacingInnerMedium', 'spacingOuterBottomSmall'],
          // Reads the helper's tick, so the highlight depends on the toggle flow updating the
          // helper too.
          dynamicClasses: (ctx) => (ticked(ctx) ? 'backgroundLightBlue' : ''),
          onClick: chauffeurFlow('VoertuigInspectie.ACT_WaarZieJeSchade_ToggleCheckbox', rowArgs),
          screenReaderCaption: rowText,
          children: [
            rowCheckBox(rowText, chauffeurFlow('VoertuigInspectie.OCH_InspeciteOnderdeelHelper_Aangevinkt', rowArgs, false)),
            { kind: 'text', name: 'textOnderdeel', text: rowText, classes: ['textFontFamilyDINAlternateBold', 'spacingOuterLeftSmall'], style: { flex: 1 } },
          ],
        },
      ],
    },
  ],
  bottom: [bottomButton('actionButtonGaVerder', CONTINUE, chauffeurFlow('VoertuigInspectie.ACT_WaarZieJeSchade_GaVerder', pageArgs('Inspectie', 'Device')))],
});
