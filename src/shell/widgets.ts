// Widgets and actions the app's pages share: actions for one role, the back and bottom buttons,
// the bars that hold them, and the rows of the settings menu.
import type { FlowName } from '../platform/flow/catalogue';
import type { TranslatedText } from '../platform/model/metadata';
import type { ActionSpec, DataContext, Expr, TextValue, Widget } from '../platform/widgets/types';

/** Step buttons, "?" buttons and the flows they run are the driver's. */
export const CHAUFFEUR = ['Chauffeur'] as const;
/** Before a driver has identified, the user is anonymous. */
export const ANONIEM = ['Anoniem'] as const;

/** Arguments that hand the page's parameters on by name. */
export function pageArgs(...names: string[]): Record<string, (ctx: DataContext) => unknown> {
  return Object.fromEntries(names.map((n) => [n, (ctx: DataContext) => ctx.params[n] ?? null]));
}

/** Calls a flow allowed to drivers only; disabled while it runs unless `disabled` is false. */
export function chauffeurFlow(flow: FlowName, args: Record<string, (ctx: DataContext) => unknown>, disabled = true): ActionSpec {
  return { kind: 'callFlow', flow, args, allowedRoles: CHAUFFEUR, disabledDuringExecution: disabled };
}

/** Calls a flow allowed to the anonymous user only; disabled while it runs unless `disabled` is false. */
export function anonymousFlow(flow: FlowName, args: Record<string, (ctx: DataContext) => unknown>, disabled = true): ActionSpec {
  return { kind: 'callFlow', flow, args, allowedRoles: ANONIEM, disabledDuringExecution: disabled };
}

const CLOSE_PAGE: ActionSpec = { kind: 'closePage', count: 1, disabledDuringExecution: true };

/**
 * The back button of a page: closes it unless given another action; `btnBack` on light pages,
 * `btnBackLight` on dark ones.
 */
export function backButton(options: { action?: ActionSpec; dark?: boolean; visibleForRoles?: readonly string[] } = {}): Widget {
  return {
    kind: 'actionButton',
    name: 'actionButtonTerug',
    caption: ['Back', 'Terug', 'Back'],
    icon: 'glyphicon-triangle-left',
    classes: ['ActionButton', options.dark ? 'btnBackLight' : 'btnBack'],
    ...(options.visibleForRoles && { visibleForRoles: options.visibleForRoles }),
    action: options.action ?? CLOSE_PAGE,
  };
}

/** The header row that holds only the back button. */
export function backRow(dark = false): Widget {
  return { kind: 'container', name: 'containerHeader', classes: ['flexRow'], children: [backButton({ dark })] };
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

/** "Continue" / "Verder" on the brand's primary bar, for the role Anoniem. */
export function continueBar(action: ActionSpec): Widget {
  return bottomBar({
    kind: 'actionButton',
    name: 'actionButtonVerder',
    caption: ['Continue', 'Verder', 'Continue'],
    icon: 'glyphicon-triangle-right',
    classes: ['ActionButton', 'btnBottomLight'],
    visibleForRoles: ANONIEM,
    action,
  });
}

export const CONTINUE: TranslatedText = ['Continue', 'Ga verder', 'Continue'];

/** A text that exists in Dutch only. */
export const nl = (text: string): TranslatedText => ['', text, ''];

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
