// The QR pop-up of the plate step: one scan of the vehicle's QR code.
import { DeviceHelper } from '../domain/DeviceManagement';
import { KentekenHelper } from '../domain/LoginChauffeur';
import { definePage } from '../platform/widgets/types';
import { NativePhone_PopOver_WithHeader } from '../shell/layouts';
import { SNP_TerugKnop_ClosePage } from './snippets';
import { callFlow, pageArgs } from './widgets';

export const KentekenHelper_KentekenToevoegenViaQR = definePage({
  name: 'LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR',
  title: ['Inspection object helper View', 'Inspectie object helper View', 'Inspection object helper View'],
  layout: NativePhone_PopOver_WithHeader,
  classes: ['spacingInnerTopLarger', 'spacingInnerBottomLarger', 'spacingInnerLeftMedium', 'spacingInnerRightMedium', 'backgroundPrimary'],
  parameters: [
    { name: 'DeviceHelper', entity: DeviceHelper },
    { name: 'KentekenHelper', entity: KentekenHelper },
  ],
  placeholders: {
    BackButton: [{ kind: 'snippetCall', name: 'snippetTerugKnop', snippet: SNP_TerugKnop_ClosePage }],
    Main: [
      {
        kind: 'dataView',
        name: 'dataViewKentekenHelper',
        source: { kind: 'parameter', name: 'KentekenHelper' },
        editable: true,
        children: [
          {
            kind: 'text',
            name: 'textScanQR',
            text: ["Scan your vehicle's QRCode.", 'Scan de QRCode van je voertuig.', "Scan your vehicle's QRCode."],
            classes: ['textParagraph'],
          },
          {
            kind: 'barcodeScanner',
            name: 'barcodeScannerKenteken',
            attribute: 'Barcode',
            showMask: true,
            showAnimatedLine: true,
            onDetect: callFlow(
              'LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR_HandleScan',
              pageArgs('KentekenHelper', 'DeviceHelper'),
              false,
            ),
          },
        ],
      },
    ],
  },
});

export default KentekenHelper_KentekenToevoegenViaQR;
