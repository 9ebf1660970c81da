// Widgets the summary, the feedback pop-over and the overview of past inspections share.
import type { TranslatedText } from '../../platform/model/metadata';
import { Device } from '../../domain/DeviceManagement';
import { type ActionSpec, definePage, type Expr, type ListViewSource, type Widget } from '../../platform/widgets/types';
import { NativePhone_Default } from '../../shell/layouts';
import { backButton, CHAUFFEUR, chauffeurFlow } from '../common/widgets';

export { CHAUFFEUR, chauffeurFlow, pageArgs } from '../common/widgets';

/** A text that exists in Dutch only. */
export const nl = (text: string): TranslatedText => ['', text, ''];

/** The header row that holds only the back button. */
export function backRow(dark = false): Widget {
  return { kind: 'container', name: 'containerHeader', classes: ['flexRow'], children: [backButton(dark)] };
}

export function heading3(name: string, text: TranslatedText): Widget {
  return { kind: 'text', name, text, heading: 3 };
}

export function blockTitle(name: string, text: TranslatedText): Widget {
  return { kind: 'text', name, text, heading: 4, classes: ['textFontFamilyDINAlternateBold'] };
}

/** The round pencil of a summary block. */
export function pencil(name: string, action: ActionSpec, visible: Expr<boolean>): Widget {
  return {
    kind: 'actionButton',
    name,
    caption: ['', '', ''],
    icon: 'glyphicon-pencil',
    classes: ['btnRoundPencil'],
    screenReaderCaption: ['Edit', 'Wijzigen', 'Bearbeiten'],
    visible,
    visibleForRoles: CHAUFFEUR,
    action,
  };
}

/** A block: its content on the left, its pencil on the right, only as wide as the pencil. */
export function block(name: string, content: readonly Widget[], right: readonly Widget[], below: readonly Widget[] = []): Widget {
  return {
    kind: 'container',
    name,
    classes: ['backgroundSecondary', 'spacingInnerMedium', 'spacingOuterBottomSmall'],
    children: [
      {
        kind: 'layoutGrid',
        name: `${name}Grid`,
        gutters: false,
        rows: [
          {
            verticalAlignment: 'center',
            columns: [
              { width: 'col', children: content },
              { width: 'colFitToContent', verticalAlignment: 'center', children: right },
            ],
          },
        ],
      },
      ...below,
    ],
  };
}

/** Photos in the app's carousel; a tap on one opens the photo view (not disabled while it runs). */
export function photoCarousel(name: string, source: ListViewSource, visible?: Expr<boolean>, imageClasses: readonly string[] = []): Widget {
  return {
    kind: 'carousel',
    name,
    source,
    layout: 'card',
    showPagination: true,
    activeSlideAlignment: 'start',
    visible,
    visibleForRoles: CHAUFFEUR,
    item: [
      {
        kind: 'image',
        name: `${name}Image`,
        source: (ctx) => ctx.object,
        resizeMode: 'contain',
        classes: imageClasses,
        screenReaderCaption: ['Photo', 'Foto', 'Foto'],
        onClick: chauffeurFlow('VoertuigInspectie.ACT_Foto_View_Open', { Foto: (ctx) => ctx.object }, false),
      },
    ],
  };
}

/** A menu row: its text at the start, a chevron without action at the end, a white line under it. */
export function menuRow(name: string, text: TranslatedText, action: ActionSpec, visible?: Expr<boolean>): Widget {
  return {
    kind: 'container',
    name,
    classes: ['flexRow', 'justifyContentSpaceBetween', 'alignChildrenCenter', 'spacingInnerMedium', 'containerBorderedBottom', 'borderColorWhite'],
    visible,
    onClick: action,
    children: [
      { kind: 'text', name: `${name}Text`, text, informative: true, classes: ['textWhite'] },
      chevron(`${name}Chevron`),
    ],
  };
}

export function chevron(name: string): Widget {
  return {
    kind: 'actionButton',
    name,
    caption: ['', '', ''],
    icon: 'glyphicon-triangle-right',
    classes: ['ActionButton', 'btnTransparentOnDark'],
  };
}

/**
 * A page of the settings menu over the phone's `Device`: back button in the header, the page
 * title (white on a dark page) unless `title` says otherwise, the content in a data view of the
 * device.
 */
export function devicePage(page: {
  name: string;
  title: TranslatedText;
  dark: boolean;
  titleSlot?: readonly Widget[];
  main: readonly Widget[];
  /** The device's data view is read-only unless this is true. */
  editable?: boolean;
  stripes?: readonly Widget[];
  bottom?: readonly Widget[];
}) {
  return definePage({
    name: page.name,
    title: page.title,
    layout: NativePhone_Default,
    classes: page.dark ? ['backgroundDark'] : [],
    parameters: [{ name: 'Device', entity: Device }],
    placeholders: {
      Header: [backRow(page.dark)],
      Title: page.titleSlot ?? [{ kind: 'pageTitle', name: 'pageTitle', classes: page.dark ? ['textWhite'] : [] }],
      Main: [
        {
          kind: 'dataView',
          name: 'dataViewDevice',
          source: { kind: 'parameter', name: 'Device' },
          editable: page.editable ?? false,
          children: page.main,
        },
      ],
      Stripes: page.stripes ?? [],
      Bottom: page.bottom ?? [],
    },
  });
}
