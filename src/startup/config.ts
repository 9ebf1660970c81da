// The start-up configuration: the one record the app hands to the client at every start.
import './flows';
import type { StartupConfig } from '../platform/client';
import { appVariables } from '../shell/theme';
import { navigationStyle } from '../shell/theme/navigationStyle';
import { registerPages } from './pages';
import { systemTexts } from './systemTexts';

export const DEFAULT_HOME_FLOW = 'Homepage.NAV_HomePage_Native_Default';

/** In this order: the first entry whose role the user has wins. */
export const ROLE_BASED_HOME_FLOWS = [
  { role: 'Chauffeur', flow: 'Homepage.NAV_HomePage_Native_Chauffeur' },
  { role: 'Anoniem', flow: 'Homepage.NAV_HomePage_Native_Anoniem' },
] as const;

export const startupConfiguration: StartupConfig = {
  languages: ['en_US', 'nl_NL', 'de_DE'],
  systemTexts,
  navigationStyle: navigationStyle(appVariables),
  homePages: {
    defaultHomePage: { flow: DEFAULT_HOME_FLOW },
    roleBasedHomePages: ROLE_BASED_HOME_FLOWS,
  },
  getBottomBarItems: () => [],
  registerPages: (registry) => registerPages(registry),
  animationEnabled: true,
  deploymentID: '638657310369044754',
  checkForOTAUpdates: true,
  loggingEnabled: true,
  encryptionDbEnabled: false,
  encryptLocalFiles: false,
  screenNavigationTransition: 'SystemDefault',
  popupNavigationTransition: 'SystemDefault',
  applyScreenTransition: false,
};
