// Shown when the location permission is refused or no position could be obtained.
import { permissionPage } from './permissionPage';
import { NO_LOCATION_EXPLANATION } from './snippets';

export const Permissions_GeenLocatieToegang = permissionPage(
  'DeviceManagement.Permissions_GeenLocatieToegang',
  ['No location access', 'Geen locatie toegang', 'No location access'],
  [{ kind: 'text', name: 'textGeenLocatieToegang', text: NO_LOCATION_EXPLANATION, classes: ['textDisabled'] }],
);

export default Permissions_GeenLocatieToegang;
