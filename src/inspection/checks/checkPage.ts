// The frames of the check pages (parameters `Inspectie` and `Device`): the light pages with their
// top bar, the dark full pages with the large stripes; and the tick box of their list rows.
import { Device } from '../../domain/DeviceManagement';
import { Inspectie } from '../../domain/VoertuigInspectie';
import type { TranslatedText } from '../../platform/model/metadata';
import { type ActionSpec, type DataContext, definePage, type Widget } from '../../platform/widgets/types';
import { NativePhone_FullPageStripes } from '../../shell/layouts';
import { bottomBar, phonePage, topBar } from '../common';
import { SNP_StipesLarge } from './snippets';

const PARAMETERS = [
  { name: 'Inspectie', entity: Inspectie },
  { name: 'Device', entity: Device },
];

export function checkPage(page: { name: `VoertuigInspectie.${string}`; title: TranslatedText; main: readonly Widget[]; bottom: readonly Widget[] }) {
  return phonePage({
    name: page.name,
    title: page.title,
    parameters: PARAMETERS,
    header: [topBar()],
    main: page.main,
    bottom: [bottomBar(...page.bottom)],
  });
}

/** A dark full page: the title as a white heading over the large stripes, one bottom bar. */
export function darkPage(page: {
  name: `VoertuigInspectie.${string}`;
  title: TranslatedText;
  header: readonly Widget[];
  main: readonly Widget[];
  bottom: Widget;
}) {
  return definePage({
    name: page.name,
    title: page.title,
    layout: NativePhone_FullPageStripes,
    classes: ['backgroundDark'],
    parameters: PARAMETERS,
    placeholders: {
      Header: page.header,
      Title: [{ kind: 'text', name: 'textTitle', text: page.title, heading: 1, classes: ['textWhite'] }],
      Main: page.main,
      Stripes: [{ kind: 'snippetCall', name: 'snippetStipesLarge', snippet: SNP_StipesLarge }],
      Bottom: [bottomBar(page.bottom)],
    },
  });
}

/**
 * The tick box of a list row: no label of its own, filled while ticked. It only shows the state:
 * the row around it takes every tap (the box included) and is the check box to a screen reader,
 * so no control lies inside another.
 */
export function rowCheckBox(caption: (ctx: DataContext) => string, onChange?: ActionSpec): Widget {
  return {
    kind: 'checkBox',
    name: 'checkBoxAangevinkt',
    attribute: 'Aangevinkt',
    editable: () => false,
    renderMode: 'checkbox',
    labelOrientation: 'horizontal',
    labelWidth: 0,
    screenReaderCaption: caption,
    // Rows of several entities use it; each has `Aangevinkt`.
    dynamicClasses: (ctx) => (ctx.object?.get('Aangevinkt') === true ? 'checkBoxChecked' : ''),
    ...(onChange && { onChange }),
  };
}
