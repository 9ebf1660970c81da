// Widgets the summary, the feedback pop-over and the overview of past inspections share.
import type { TranslatedText } from '../../platform/model/metadata';
import type { ActionSpec, Expr, ListViewSource, Widget } from '../../platform/widgets/types';
import { CHAUFFEUR, chauffeurFlow } from '../../shell/widgets';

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
