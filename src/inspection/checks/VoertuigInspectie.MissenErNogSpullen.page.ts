// The missing-items page: one row per item; a tap ticks it, and a ticked item takes a remark.
import { MissendMateriaal, MissendMateriaal_Materiaal } from '../../domain/VoertuigInspectie';
import { ofEntity } from '../../platform/store/types';
import { type DataContext, referenced } from '../../platform/widgets/types';
import { bottomButton, CONTINUE, chauffeurFlow, pageArgs } from '../common';
import { checkPage, rowCheckBox } from './checkPage';

const ticked = (ctx: DataContext) => ofEntity(ctx.object, MissendMateriaal)?.get('Aangevinkt') === true;

/** The configured item's name in the user's language; an empty name stays empty. */
function itemName(ctx: DataContext): string {
  const item = referenced(ctx, ctx.object, MissendMateriaal_Materiaal);
  if (!item) return '';
  return ctx.session.translate([item.get('Value_en_US') ?? '', item.get('Value_nl_NL') ?? '', item.get('Value_de_DE') ?? '']);
}

/** What a screen reader calls the row: its name, or, for an item without one, that it has none. */
function rowCaption(ctx: DataContext): string {
  return itemName(ctx) || ctx.session.translate(['Item without a name', 'Item zonder naam', 'Gegenstand ohne Namen']);
}

export default checkPage({
  name: 'VoertuigInspectie.MissenErNogSpullen',
  title: ['Are there still items missing?', 'Missen er nog spullen?', 'Are there still items missing?'],
  main: [
    {
      kind: 'listView',
      name: 'listViewMissendMateriaal',
      source: { kind: 'flow', flow: 'VoertuigInspectie.DS_MissendMateriaal', args: pageArgs('Inspectie') },
      item: [
        {
          kind: 'container',
          name: 'containerMissendMateriaal',
          classes: ['containerBordered', 'borderColorGrey20', 'spacingOuterBottomSmall'],
          dynamicClasses: (ctx) => (ticked(ctx) ? 'backgroundLightBlue' : ''),
          children: [
            // Only the check box and the name toggle: a tap into the remark box must not untick.
            {
              kind: 'container',
              name: 'containerToggle',
              classes: ['flexRow', 'alignChildrenCenter', 'spacingInnerMedium'],
              onClick: chauffeurFlow('VoertuigInspectie.ACT_MissendMateriaal_Toggle', { MissendMateriaal: (ctx) => ctx.object }),
              screenReaderCaption: rowCaption,
              children: [
                rowCheckBox(rowCaption),
                { kind: 'text', name: 'textMateriaal', text: itemName, classes: ['spacingOuterLeftSmall'], style: { flex: 1 } },
              ],
            },
            {
              kind: 'container',
              name: 'containerToelichting',
              classes: ['borderTop', 'spacingInnerMedium'],
              visible: ticked,
              children: [
                {
                  kind: 'textBox',
                  name: 'textBoxToelichting',
                  attribute: 'Toelichting',
                  label: ['', 'Geef toelichting', ''],
                  labelOrientation: 'vertical',
                  placeholder: ['', '', ''],
                  maxLength: 200,
                  keyboardType: 'default',
                  autocomplete: true,
                  autoFocus: false,
                  password: false,
                  submit: 'endEditing',
                  classes: ['TextBox', 'TextBoxVertical'],
                },
              ],
            },
          ],
        },
      ],
    },
  ],
  bottom: [bottomButton('actionButtonGaVerder', CONTINUE, chauffeurFlow('VoertuigInspectie.ACT_MissenErNogSpullen_GaVerder', pageArgs('Inspectie', 'Device')))],
});
