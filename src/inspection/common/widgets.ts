// Widgets and actions the inspection pages share: actions for drivers only, the back and bottom
// buttons, and the frame of a light wizard page.
import type { FlowName } from '../../platform/flow/catalogue';
import { SNP_StripesDefault } from '../../device/snippets';
import type { TranslatedText } from '../../platform/model/metadata';
import {
  type ActionSpec,
  type DataContext,
  definePage,
  type Expr,
  type PageParameter,
  type TextValue,
  type Widget,
} from '../../platform/widgets/types';
import { NativePhone_Default } from '../../shell/layouts';

/** Step buttons, "?" buttons and the flows they run are the driver's. */
export const CHAUFFEUR = ['Chauffeur'] as const;

/** Arguments that hand the page's parameters on by name. */
export function pageArgs(...names: string[]): Record<string, (ctx: DataContext) => unknown> {
  return Object.fromEntries(names.map((n) => [n, (ctx: DataContext) => ctx.params[n] ?? null]));
}

/** Calls a flow allowed to drivers only; disabled while it runs unless `disabled` is false. */
export function chauffeurFlow(flow: FlowName, args: Record<string, (ctx: DataContext) => unknown>, disabled = true): ActionSpec {
  return { kind: 'callFlow', flow, args, allowedRoles: CHAUFFEUR, disabledDuringExecution: disabled };
}

/** The back button of a page: closes it; `btnBack` on light pages, `btnBackLight` on dark ones. */
export function backButton(dark = false): Widget {
  return {
    kind: 'actionButton',
    name: 'actionButtonTerug',
    caption: ['Back', 'Terug', 'Back'],
    icon: 'glyphicon-triangle-left',
    classes: ['ActionButton', dark ? 'btnBackLight' : 'btnBack'],
    action: { kind: 'closePage', count: 1, disabledDuringExecution: true },
  };
}

/** A bottom-bar button (▶ after the caption) for drivers. */
export function bottomButton(name: string, caption: TextValue, action: ActionSpec, visible?: Expr<boolean>): Widget {
  return {
    kind: 'actionButton',
    name,
    caption,
    icon: 'glyphicon-triangle-right',
    classes: ['ActionButton', 'btnBottomLight'],
    visibleForRoles: CHAUFFEUR,
    ...(visible && { visible }),
    action,
  };
}

/** The bar in the brand's primary colour that holds the bottom buttons. */
export function bottomBar(...buttons: Widget[]): Widget {
  return { kind: 'container', name: 'containerBottomBar', classes: ['backgroundBrandPrimary'], children: buttons };
}

export const CONTINUE: TranslatedText = ['Continue', 'Ga verder', 'Continue'];

/** A light wizard page on the default phone layout: top bar, title, content, stripes, bottom bar. */
export function lightPage(page: {
  name: `VoertuigInspectie.${string}`;
  title: TranslatedText;
  parameters: readonly PageParameter[];
  header: readonly Widget[];
  main: readonly Widget[];
  bottom: readonly Widget[];
}) {
  return definePage({
    name: page.name,
    title: page.title,
    layout: NativePhone_Default,
    parameters: page.parameters,
    placeholders: {
      Header: page.header,
      Title: [{ kind: 'pageTitle', name: 'pageTitle1' }],
      Main: page.main,
      Stripes: [{ kind: 'snippetCall', name: 'snippetStripesDefault', snippet: SNP_StripesDefault }],
      Bottom: page.bottom,
    },
  });
}
