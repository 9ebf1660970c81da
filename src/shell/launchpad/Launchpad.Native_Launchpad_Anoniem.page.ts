// The anonymous launchpad: the welcome screen of a user who has not identified as a driver yet.
import { definePage } from '../../platform/widgets/types';
import { SNP_AppEvent_OnResume_Anoniem } from '../resumeSnippet';
import { NativePhone_FullPageStripes } from '../layouts';
import { SNP_LaunchpadHeader } from './header';

/**
 * The page declares no parameters, which is why its opening flow passes an empty object. The
 * resume snippet sits in the header next to the visible one, so it is mounted for as long as the
 * page is. The login button names the role twice: `visibleForRoles` governs showing it,
 * `allowedRoles` governs running the flow, and the two have to stay in step.
 * `disabledDuringExecution` keeps a second tap from starting the login flow again while the first
 * is running.
 */
export const Native_Launchpad_Anoniem = definePage({
  name: 'Launchpad.Native_Launchpad_Anoniem',
  title: ['Vexlor', 'Vexlor', 'Vexlor'],
  layout: NativePhone_FullPageStripes,
  classes: ['backgroundDark'],
  placeholders: {
    Header: [
      { kind: 'snippetCall', name: 'snippetAppEventOnResume', snippet: SNP_AppEvent_OnResume_Anoniem },
      { kind: 'snippetCall', name: 'snippetLaunchpadHeader', snippet: SNP_LaunchpadHeader },
    ],
    Main: [
      {
        kind: 'text',
        name: 'textWelkom',
        heading: 1,
        text: ['Welcome to vehicle inspection', 'Welkom bij voertuigcontrole', 'Welcome to vehicle inspection'],
        classes: ['textWhite', 'spacingOuterTopLargest'],
      },
    ],
    Bottom: [
      {
        kind: 'actionButton',
        name: 'actionButtonInloggen',
        caption: ['Login', 'Inloggen', 'Login'],
        icon: 'glyphicon-triangle-right',
        // Inset on both sides, not only on the right.
        classes: ['ActionButton', 'btnBottomLight', 'spacingOuterLeftLarge', 'spacingOuterRightLarge'],
        visibleForRoles: ['Anoniem'],
        action: {
          kind: 'callFlow',
          flow: 'Launchpad.ACT_Launchpad_Anoniem_Inloggen',
          allowedRoles: ['Anoniem'],
          disabledDuringExecution: true,
        },
      },
    ],
  },
});

export default Native_Launchpad_Anoniem;
