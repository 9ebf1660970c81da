// The QR pop-up of the licence-plates step: one reading of a vehicle's QR code.
import { Device } from '../../domain/DeviceManagement';
import { Inspectie, InspectieObjectHelper } from '../../domain/VoertuigInspectie';
import { definePage } from '../../platform/widgets/types';
import { NativePhone_PopOver_WithHeader } from '../../shell/layouts';
import { vehicleQrScan } from '../../shell/sharedInputs';
import { chauffeurFlow, topBar } from '../common';

/**
 * A reading goes to the HandleScan flow with two objects taken from different places: the helper
 * is the object of the scan's own data view (ctx.object), while the inspection comes from the
 * page's parameters and becomes null when the page has none. Device is declared as a page
 * parameter but is not handed to this flow. Renaming the InspectieObjectHelper parameter means
 * changing the name given to the scan widget as well, because the two are tied by that string.
 */
export const InspectieObjectHelper_KentekenToevoegenViaQR = definePage({
  name: 'VoertuigInspectie.InspectieObjectHelper_KentekenToevoegenViaQR',
  title: ['Inspection object helper View', 'Inspectie object helper View', 'Inspection object helper View'],
  layout: NativePhone_PopOver_WithHeader,
  classes: ['spacingInnerTopLarger', 'spacingInnerBottomLarger', 'spacingInnerLeftMedium', 'spacingInnerRightMedium'],
  parameters: [
    { name: 'InspectieObjectHelper', entity: InspectieObjectHelper },
    { name: 'Device', entity: Device },
    { name: 'Inspectie', entity: Inspectie },
  ],
  placeholders: {
    BackButton: [topBar()],
    Main: [
      vehicleQrScan(
        'dataViewInspectieObjectHelper',
        'InspectieObjectHelper',
        'barcodeScannerVloot',
        chauffeurFlow(
          'VoertuigInspectie.ODT_InspectieObjectHelper_KentekenToevoegen_HandleScan',
          { InspectieObjectHelper: (ctx) => ctx.object, Inspectie: (ctx) => ctx.params.Inspectie ?? null },
          false,
        ),
      ),
    ],
  },
});

export default InspectieObjectHelper_KentekenToevoegenViaQR;
