// Widgets the identification pages share: the continue bar, the back button of a step, and the
// feedback box that shows a message about the step as a whole.
import type { FlowName } from '../platform/flow/catalogue';
import type { TranslatedText } from '../platform/model/metadata';
import type { ActionSpec, DataContext, DatePickerWidget, Widget } from '../platform/widgets/types';

const ANONIEM = ['Anoniem'] as const;

/** Arguments that pass the page's parameters on by name. */
export function pageArgs(...names: string[]): Record<string, (ctx: DataContext) => unknown> {
  return Object.fromEntries(names.map((n) => [n, (ctx: DataContext) => ctx.params[n] ?? null]));
}

export function callFlow(flow: FlowName, args: Record<string, (ctx: DataContext) => unknown>, disabled = true): ActionSpec {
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

/** The birth-date picker of identification and of the inspection's driver choice. */
export function birthDatePicker(name: string, label: TranslatedText, validation?: DatePickerWidget['validation']): Widget {
  return {
    kind: 'datePicker',
    name,
    attribute: 'GeboortedatumDateTime',
    mode: 'date',
    label,
    labelOrientation: 'vertical',
    placeholder: ['12/31/1980', '', '12/31/1980'],
    classes: ['DatePicker', 'DatePickerVertical'],
    validation,
    onChange: {
      kind: 'callFlow',
      flow: 'LoginChauffeur.OCH_ChauffeurHelper_Geboortedatum_NF',
      args: { ChauffeurHelper: (ctx) => ctx.object },
      allowedRoles: ['Anoniem', 'Chauffeur'],
      disabledDuringExecution: false,
    },
  };
}

/** The body of a vehicle QR pop-up: what to do, and the scanner writing into the page object's `Barcode`. */
export function vehicleQrScan(dataView: string, helper: string, scanner: string, onDetect: ActionSpec): Widget {
  return {
    kind: 'dataView',
    name: dataView,
    source: { kind: 'parameter', name: helper },
    editable: true,
    children: [
      {
        kind: 'text',
        name: 'textScanQR',
        text: ["Scan your vehicle's QRCode.", 'Scan de QRCode van je voertuig.', "Scan your vehicle's QRCode."],
        classes: ['textParagraph'],
      },
      { kind: 'barcodeScanner', name: scanner, attribute: 'Barcode', showMask: true, showAnimatedLine: true, onDetect },
    ],
  };
}
