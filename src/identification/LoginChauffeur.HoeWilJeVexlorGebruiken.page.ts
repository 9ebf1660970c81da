// Step 4 of identification: what the device remembers, then the token request.
import type { TranslatedText } from '../platform/model/metadata';
import type { Widget } from '../platform/widgets/types';
import { RUN_PARAMETERS, stepPage } from './stepPage';
import { anonymousFlow, backButton, continueBar, pageArgs } from '../shell/widgets';

/** A bordered tile; a tap anywhere on it toggles its flag once, so its check box takes no taps itself. */
function tile(flag: 'VoertuigOnthouden' | 'ChauffeurOnthouden', caption: TranslatedText): Widget {
  // Every name is built from the flag: `VoertuigOnthouden` gives `containerVoertuigOnthouden`,
  // `checkBoxVoertuigOnthouden` and the flow
  // `LoginChauffeur.ACT_DeviceHelper_ToggleVoertuigOnthouden`. A new flag therefore needs a flow
  // of the matching name. The flow receives `ctx.object`, so the tile has to sit inside a data
  // view on the DeviceHelper.
  return {
    kind: 'container',
    name: `container${flag}`,
    classes: [
      'containerBordered',
      'borderColorGrey20',
      'spacingInnerMedium',
      'spacingOuterTopMedium',
      'flexRow',
      'justifyContentStart',
      'alignChildrenCenter',
    ],
    onClick: anonymousFlow(`LoginChauffeur.ACT_DeviceHelper_Toggle${flag}`, { DeviceHelper: (ctx) => ctx.object }),
    children: [
      {
        kind: 'checkBox',
        name: `checkBox${flag}`,
        attribute: flag,
        label: caption,
        labelOrientation: 'vertical',
        renderMode: 'checkbox',
        // Needed because the surrounding data view is editable; the box only displays the flag's
        // value.
        editable: () => false,
        classes: ['CheckBox', 'CheckBoxVertical', 'fakeEnabledCheckbox'],
      },
    ],
  };
}

/**
 * Both data views show the same DeviceHelper parameter. The tiles take it from their data view's
 * context, while the continue flow asks for its three objects by parameter name, so renaming a
 * parameter has to be carried through to `pageArgs`.
 */
export const HoeWilJeVexlorGebruiken = stepPage({
  name: 'LoginChauffeur.HoeWilJeVexlorGebruiken',
  title: ['What do you want to remember on this device?', 'Wat wil je op dit apparaat onthouden?', 'Wie möchten Sie Vexlor nutzen?'],
  parameters: RUN_PARAMETERS,
  header: [backButton()],
  main: [
    {
      kind: 'dataView',
      name: 'dataViewDeviceHelper',
      source: { kind: 'parameter', name: 'DeviceHelper' },
      editable: true,
      children: [
        tile('VoertuigOnthouden', ['The license plate', 'Het kenteken', 'The license plate']),
        tile('ChauffeurOnthouden', ['My identity information', 'Mijn persoonsgegevens', 'My identity information']),
      ],
    },
  ],
  bottom: [
    {
      kind: 'dataView',
      name: 'dataViewBottom',
      source: { kind: 'parameter', name: 'DeviceHelper' },
      editable: false,
      children: [
        continueBar(
          anonymousFlow('LoginChauffeur.ACT_WaaropWilJeVexlorGebruiken_GaVerder', pageArgs('DeviceHelper', 'ChauffeurHelper', 'KentekenHelper')),
        ),
      ],
    },
  ],
});

export default HoeWilJeVexlorGebruiken;
