// Widgets the identification pages share: the continue bar, the back button of a step, and the
// feedback box that shows a message about the step as a whole.
import type { ActionSpec, DataContext, Widget } from '../platform/widgets/types';

const ANONIEM = ['Anoniem'] as const;

/** Arguments that pass the page's parameters on by name. */
export function pageArgs(...names: string[]): Record<string, (ctx: DataContext) => unknown> {
  return Object.fromEntries(names.map((n) => [n, (ctx: DataContext) => ctx.params[n] ?? null]));
}

export function callFlow(flow: string, args: Record<string, (ctx: DataContext) => unknown>, disabled = true): ActionSpec {
  return { kind: 'callFlow', flow, args, allowedRoles: ANONIEM, disabledDuringExecution: disabled };
}

/** "Continue" / "Verder" on the brand's primary bar, for the role Anoniem. */
export function continueBar(action: ActionSpec): Widget {
  return {
    kind: 'container',
    name: 'containerBottomBar',
    classes: ['backgroundBrandPrimary'],
    children: [
      {
        kind: 'actionButton',
        name: 'actionButtonVerder',
        caption: ['Continue', 'Verder', 'Continue'],
        icon: 'glyphicon-triangle-right',
        classes: ['ActionButton', 'btnBottomLight'],
        visibleForRoles: ANONIEM,
        action,
      },
    ],
  };
}

export function backButton(action: ActionSpec, visibleForRoles?: readonly string[]): Widget {
  return {
    kind: 'actionButton',
    name: 'actionButtonTerug',
    caption: ['Back', 'Terug', 'Back'],
    icon: 'glyphicon-triangle-left',
    classes: ['ActionButton', 'btnBack'],
    visibleForRoles,
    action,
  };
}

/** A read-only switch whose input the theme hides: only its validation message shows. */
const feedbackBox: Widget = {
  kind: 'checkBox',
  name: 'checkBoxValidationFeedback',
  attribute: '_ValidationFeedback',
  renderMode: 'switch',
  labelOrientation: 'horizontal',
  editable: () => false,
  classes: ['CheckBox', 'CheckBoxHorizontal', 'FeedbackOnly'],
};

/** The header of the driver steps: a back button and the feedback box, over the run's ChauffeurHelper. */
export function driverStepHeader(back: Widget): Widget {
  return {
    kind: 'dataView',
    name: 'dataViewHeader',
    source: { kind: 'parameter', name: 'ChauffeurHelper' },
    editable: false,
    children: [back, feedbackBox],
  };
}
