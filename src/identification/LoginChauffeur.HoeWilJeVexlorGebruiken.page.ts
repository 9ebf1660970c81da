// Step 4 of identification: what the device remembers, then the token request.
import { SNP_StripesDefault } from '../device/snippets';
import { DeviceHelper } from '../domain/DeviceManagement';
import { ChauffeurHelper, KentekenHelper } from '../domain/LoginChauffeur';
import type { TranslatedText } from '../platform/model/metadata';
import { definePage, type Widget } from '../platform/widgets/types';
import { NativePhone_Default } from '../shell/layouts';
import { SNP_AppEvent_OnResume_Anoniem } from '../sync/resumeSnippet';
import { backButton, callFlow, continueBar, pageArgs } from './widgets';

/** A bordered tile; a tap anywhere on it toggles its flag once, so its check box takes no taps itself. */
function tile(flag: 'VoertuigOnthouden' | 'ChauffeurOnthouden', caption: TranslatedText): Widget {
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
    onClick: callFlow(`LoginChauffeur.ACT_DeviceHelper_Toggle${flag}`, { DeviceHelper: (ctx) => ctx.object }),
    children: [
      {
        kind: 'checkBox',
        name: `checkBox${flag}`,
        attribute: flag,
        label: caption,
        labelOrientation: 'vertical',
        renderMode: 'checkbox',
        editable: () => false,
        classes: ['CheckBox', 'CheckBoxVertical', 'fakeEnabledCheckbox'],
      },
    ],
  };
}

export const HoeWilJeVexlorGebruiken = definePage({
  name: 'LoginChauffeur.HoeWilJeVexlorGebruiken',
  title: ['What do you want to remember on this device?', 'Wat wil je op dit apparaat onthouden?', 'Wie möchten Sie Vexlor nutzen?'],
  layout: NativePhone_Default,
  parameters: [
    { name: 'DeviceHelper', entity: DeviceHelper },
    { name: 'ChauffeurHelper', entity: ChauffeurHelper },
    { name: 'KentekenHelper', entity: KentekenHelper },
  ],
  placeholders: {
    Header: [
      { kind: 'snippetCall', name: 'snippetAppEventOnResume', snippet: SNP_AppEvent_OnResume_Anoniem },
      backButton({ kind: 'closePage', count: 1, disabledDuringExecution: true }),
    ],
    Title: [{ kind: 'pageTitle', name: 'pageTitle1' }],
    Main: [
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
    Stripes: [{ kind: 'snippetCall', name: 'snippetStripesDefault', snippet: SNP_StripesDefault }],
    Bottom: [
      {
        kind: 'dataView',
        name: 'dataViewBottom',
        source: { kind: 'parameter', name: 'DeviceHelper' },
        editable: false,
        children: [
          continueBar(
            callFlow('LoginChauffeur.ACT_WaaropWilJeVexlorGebruiken_GaVerder', pageArgs('DeviceHelper', 'ChauffeurHelper', 'KentekenHelper')),
          ),
        ],
      },
    ],
  },
});

export default HoeWilJeVexlorGebruiken;
