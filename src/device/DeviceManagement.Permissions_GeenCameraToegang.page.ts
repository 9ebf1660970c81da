// Shown when the camera check answers false.
import { permissionPage } from './permissionPage';
import { SNP_GeenCameraToegang } from './snippets';

/**
 * The page's whole content is one snippet call, so its text is changed in `SNP_GeenCameraToegang`,
 * which other pages could share.
 */
export const Permissions_GeenCameraToegang = permissionPage(
  'DeviceManagement.Permissions_GeenCameraToegang',
  ['No camera access', 'Geen camera toegang', 'No camera access'],
  [{ kind: 'snippetCall', name: 'snippetGeenCameraToegang', snippet: SNP_GeenCameraToegang }],
);

export default Permissions_GeenCameraToegang;
