// The QR pop-up of the plate step: one scan of the vehicle's QR code.
import { DeviceHelper } from '../domain/DeviceManagement';
import { KentekenHelper } from '../domain/LoginChauffeur';
import { definePage } from '../platform/widgets/types';
import { NativePhone_PopOver_WithHeader } from '../shell/layouts';
import { vehicleQrScan } from '../shell/sharedInputs';
import { SNP_TerugKnop_ClosePage } from '../shell/topBars';
import { anonymousFlow, pageArgs } from '../shell/widgets';

/**
 * Built with `definePage` and a pop-over layout directly, unlike the numbered steps, which go
 * through `stepPage`. The scan flow gets both parameters by name, so the names in `pageArgs` have
 * to stay equal to those declared in `parameters`. KentekenHelper is also the object the scanner's
 * data view is built on, so the scan and the flow that handles it work with the same helper.
 */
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
      vehicleQrScan(
        'dataViewKentekenHelper',
        'KentekenHelper',
        'barcodeScannerKenteken',
        anonymousFlow('LoginChauffeur.KentekenHelper_KentekenToevoegenViaQR_HandleScan', pageArgs('KentekenHelper', 'DeviceHelper'), false),
      ),
    ],
  },
});

export default KentekenHelper_KentekenToevoegenViaQR;
