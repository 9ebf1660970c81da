// Inputs that identification shows and the inspection's driver choice and plate scan show too.
import type { TranslatedText } from '../platform/model/metadata';
import type { ActionSpec, DatePickerWidget, Widget } from '../platform/widgets/types';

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
